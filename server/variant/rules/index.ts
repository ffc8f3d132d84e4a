import type { VariantRule } from '../types';
import { contentRules } from './content';
import { engineRules } from './engine';
import { feedRules } from './feed';
import { sessionRules } from './session';
import { shopRules } from './shop';

/** Every route's other forms, area by area. */
export const ALL_RULES: readonly VariantRule[] = [
  ...sessionRules,
  ...engineRules,
  ...feedRules,
  ...shopRules,
  ...contentRules,
];

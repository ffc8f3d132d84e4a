import type { VariantRule } from '../types';

export const shopRules: readonly VariantRule[] = [];

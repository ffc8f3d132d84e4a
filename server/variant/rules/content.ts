import type { VariantRule } from '../types';

export const contentRules: readonly VariantRule[] = [];

import type { VariantRule } from '../types';

export const feedRules: readonly VariantRule[] = [];

import type { VariantRule } from '../types';

export const engineRules: readonly VariantRule[] = [];

import type { VariantRule } from '../types';

export const sessionRules: readonly VariantRule[] = [];

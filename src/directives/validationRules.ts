import type { Directive } from 'vue';

// Validation rules on inputs with a model. A failing rule sets the input's custom validity (so
// `:invalid`, `checkValidity()` and screen readers see it) and lists the rule in data-invalid.

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Loose equality, so the number 12 equals the text "12". */
export const compareToRule = (value: unknown, other: unknown): boolean =>
  // loose on purpose: a number typed as text still matches
  value == other;

/** False when the value, as text, holds "."; an empty value is not judged. */
export const disallowDecimalRule = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || !String(value).includes('.');

function setRule(el: Field, rule: string, valid: boolean): void {
  const rules = new Set((el.dataset.invalid ?? '').split(' ').filter(Boolean));
  if (valid) rules.delete(rule);
  else rules.add(rule);
  el.dataset.invalid = [...rules].join(' ');
  if (!el.dataset.invalid) delete el.dataset.invalid;
  el.setCustomValidity(rules.size ? `Invalid: ${[...rules].join(', ')}` : '');
  el.setAttribute('aria-invalid', rules.size ? 'true' : 'false');
}

function watchInput(el: Field, check: () => void): void {
  el.addEventListener('input', check);
  check();
}

/** `compare-to`: valid while the input equals the other value; re-checked when either changes. */
export const compareTo: Directive<Field, unknown> = {
  mounted(el, binding) {
    const state = el as Field & { __compareTo?: unknown };
    state.__compareTo = binding.value;
    watchInput(el, () => setRule(el, 'compareTo', compareToRule(el.value, state.__compareTo)));
  },
  updated(el, binding) {
    (el as Field & { __compareTo?: unknown }).__compareTo = binding.value;
    setRule(el, 'compareTo', compareToRule(el.value, binding.value));
  },
};

/** `disallow-decimal`. */
export const disallowDecimal: Directive<Field> = {
  mounted(el) {
    watchInput(el, () => setRule(el, 'disallowDecimal', disallowDecimalRule(el.value)));
  },
  updated(el) {
    setRule(el, 'disallowDecimal', disallowDecimalRule(el.value));
  },
};

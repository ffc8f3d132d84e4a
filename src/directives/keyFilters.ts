import type { Directive } from 'vue';

const DIGIT_MIN = 48;
const DIGIT_MAX = 57;
const BACKSPACE = 8;

/** Whether a key-down may pass in a digits-only field: the main-row digits without Shift, or backspace. */
export function isDigitOrBackspace(e: Pick<KeyboardEvent, 'keyCode' | 'shiftKey'>): boolean {
  if (e.keyCode === BACKSPACE) return true;
  return e.keyCode >= DIGIT_MIN && e.keyCode <= DIGIT_MAX && !e.shiftKey;
}

const handlers = new WeakMap<HTMLElement, (e: KeyboardEvent) => void>();

/** `allow-only-numbers`: every other key-down is cancelled. */
export const allowOnlyNumbers: Directive<HTMLElement> = {
  mounted(el) {
    const h = (e: KeyboardEvent) => {
      if (!isDigitOrBackspace(e)) e.preventDefault();
    };
    handlers.set(el, h);
    el.addEventListener('keydown', h);
  },
  unmounted(el) {
    const h = handlers.get(el);
    if (h) el.removeEventListener('keydown', h);
  },
};

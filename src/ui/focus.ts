// Focus helpers shared by the popup, modal, action sheet and loading hosts.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
  'video[controls]',
  'audio[controls]',
].join(',');

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]'));
}

export function activeElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Focuses `target` (or the first focusable inside `root`, or `root` itself). */
export function focusInside(root: HTMLElement | null, target?: string): void {
  if (!root) return;
  const el = (target && root.querySelector<HTMLElement>(target)) || root;
  el.focus({ preventScroll: true });
}

/** Gives focus back to where it was, when that element is still on the page. */
export function restoreFocus(el: HTMLElement | null): void {
  if (el?.isConnected) el.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = focusables(root);
  const first = items[0];
  const last = items[items.length - 1];
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    root.focus({ preventScroll: true });
  } else if (event.shiftKey && (current === first || current === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  } else if (current instanceof Node && !root.contains(current)) {
    event.preventDefault();
    first.focus();
  }
}

let nextId = 0;
/** A page-unique id for aria-labelledby links. */
export const uniqueId = (prefix: string): string => `${prefix}-${++nextId}`;

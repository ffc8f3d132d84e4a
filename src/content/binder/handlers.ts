// Event handlers of delivered markup: modifiers as in templates, then the handler text run by the
// evaluator with `$event` in scope. A failing handler is reported, never thrown into the page.
import { runHandler } from './expression';
import type { Scope } from './scope';

export type Handler = (event: unknown) => void;

const KEY_NAMES: Record<string, string[]> = {
  enter: ['Enter'],
  esc: ['Escape', 'Esc'],
  space: [' ', 'Spacebar'],
  tab: ['Tab'],
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  delete: ['Delete', 'Backspace'],
};

export function handler(
  text: string,
  modifiers: string[],
  scope: Scope,
  ctx: { report(message: string): void },
): Handler {
  const keys = modifiers.flatMap((m) => KEY_NAMES[m] ?? []);
  return (event) => {
    if (event instanceof Event) {
      if (modifiers.includes('self') && event.target !== event.currentTarget) return;
      if (keys.length && event instanceof KeyboardEvent && !keys.includes(event.key)) return;
      if (modifiers.includes('prevent')) event.preventDefault();
      if (modifiers.includes('stop')) event.stopPropagation();
    }
    const result = runHandler(text, scope, event);
    if (!result.ok) ctx.report(result.error);
  };
}

export function addHandler(props: Record<string, unknown>, key: string, fn: Handler): void {
  const before = props[key];
  props[key] = typeof before === 'function' ? (e: unknown) => ((before as Handler)(e), fn(e)) : fn;
}

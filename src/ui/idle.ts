/** Runs `work` when the page is idle (or soon, where the browser cannot tell). */
export function idleOr(work: () => void, fallbackMs = 200): void {
  const ric = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback;
  if (ric) ric(work);
  else setTimeout(work, fallbackMs);
}

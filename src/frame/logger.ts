import type { Logger } from '../platform/ports';

// One logger for the app. Callers pass texts with their area prefix ("<API>", "<UI ROUTER>", "[API]");
// credentials are never handed to it.
export function createConsoleLogger(enabled = true): Logger {
  return {
    log: (...parts) => enabled && console.log(...parts),
    warn: (...parts) => enabled && console.warn(...parts),
    error: (...parts) => enabled && console.error(...parts),
  };
}

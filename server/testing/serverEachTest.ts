import { afterEach, beforeEach } from 'vitest';
import { createServer, type ServerOptions, type VantrelServer } from '../app';

// Only tests import this file.

/**
 * A fresh in-memory server on `options` for each test of the file, closed after it. A test may put
 * another in its place; that one is closed after it instead.
 */
export function serverEachTest(options: ServerOptions = {}): { server: VantrelServer } {
  const each = {} as { server: VantrelServer };
  beforeEach(() => {
    each.server = createServer({ memory: true, ...options });
  });
  afterEach(() => each.server.close());
  return each;
}

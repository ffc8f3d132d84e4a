import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from './ports';
import { withReadAhead } from './credentialReadAhead';

const creds = { userID: '1', username: 'a@b.test', secretKey: 'k', sponsorID: '2' };

function counted(): CredentialStore & { reads: () => number } {
  let stored: typeof creds | null = creds;
  const read = vi.fn(async () => stored);
  return {
    read,
    write: async (c) => {
      stored = { ...creds, ...c };
      return true;
    },
    clear: async () => {
      stored = null;
    },
    reads: () => read.mock.calls.length,
  };
}

describe('credentials read ahead', () => {
  it('hands the early read to the next read only, once', async () => {
    const inner = counted();
    const store = withReadAhead(inner);
    store.readAhead?.();
    store.readAhead?.();
    expect(inner.reads()).toBe(1);
    expect(await store.read()).toEqual(creds);
    expect(inner.reads()).toBe(1);
    await store.read();
    expect(inner.reads()).toBe(2);
  });

  it.each([
    ['a clear', (s: CredentialStore) => s.clear(), null],
    [
      'a write',
      (s: CredentialStore) => s.write({ ...creds, secretKey: 'new' }),
      { ...creds, secretKey: 'new' },
    ],
  ])('drops the early read after %s', async (_name, change, expected) => {
    const store = withReadAhead(counted());
    store.readAhead?.();
    await change(store);
    expect(await store.read()).toEqual(expected);
  });
});

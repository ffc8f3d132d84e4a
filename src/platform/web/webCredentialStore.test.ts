import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createWebCredentialStore } from './webCredentialStore';

const creds = { userID: '42', username: 'demo@vantrel.test', secretKey: 's3cr3t-key', sponsorID: '7' };

describe('web credential store', () => {
  it('round-trips the record and keeps only ciphertext and a non-extractable key at rest', async () => {
    const store = createWebCredentialStore({ idb: indexedDB, subtle: crypto.subtle });
    expect(await store.read()).toBeNull();
    expect(await store.write(creds)).toBe(true);
    expect(await store.read()).toEqual(creds);

    const raw = await new Promise<{ key: CryptoKey; sealed: { data: ArrayBuffer } }>((resolve) => {
      const req = indexedDB.open('vantrel-secure', 1);
      req.onsuccess = () => {
        const s = req.result.transaction('vault').objectStore('vault');
        const k = s.get('credentials-key');
        const r = s.get('credentials');
        r.onsuccess = () =>
          resolve({ key: k.result as CryptoKey, sealed: r.result as { data: ArrayBuffer } });
      };
    });
    expect(raw.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', raw.key)).rejects.toThrow();
    const atRest = new TextDecoder().decode(raw.sealed.data);
    expect(atRest).not.toContain('s3cr3t-key');

    await store.clear();
    expect(await store.read()).toBeNull();
  });

  it('reports failure instead of throwing when the platform lacks storage or crypto', async () => {
    const store = createWebCredentialStore({});
    expect(await store.write(creds)).toBe(false);
    expect(await store.read()).toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

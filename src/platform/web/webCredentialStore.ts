import type { CredentialStore } from '../ports';
import { isCredentials } from '../credentials';

// Credentials are encrypted with an AES-GCM key that cannot be exported; the key and the ciphertext
// live in IndexedDB, so script on the page can use the key but never read it, and nothing of the
// record ever reaches localStorage.
const DB_NAME = 'vantrel-secure';
const STORE = 'vault';
const KEY_ID = 'credentials-key';
const RECORD_ID = 'credentials';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function both<A, B>(db: IDBDatabase, a: string, b: string): Promise<[A, B]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const first = store.get(a);
    const second = store.get(b);
    tx.oncomplete = () => resolve([first.result as A, second.result as B]);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createWebCredentialStore(
  { idb, subtle }: { idb?: IDBFactory; subtle?: SubtleCrypto } = {
    idb: globalThis.indexedDB,
    subtle: globalThis.crypto?.subtle,
  },
): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= idb ? openDb(idb) : Promise.reject(new Error('no IndexedDB')));

  /** The stored key, made and stored first when there is none (a write's need; a read takes it as it is). */
  async function writingKey(): Promise<CryptoKey | undefined> {
    const d = await db();
    const found = await run<CryptoKey | undefined>(d, 'readonly', (s) => s.get(KEY_ID));
    if (found || !subtle) return found;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run(d, 'readwrite', (s) => s.put(made, KEY_ID));
    return made;
  }

  return {
    async read() {
      try {
        if (!subtle) return null;
        // The record and its key in one transaction: one trip to the storage on a cold start.
        const [sealed, k] = await both<SealedRecord | undefined, CryptoKey | undefined>(
          await db(),
          RECORD_ID,
          KEY_ID,
        );
        if (!sealed || !k) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          k,
          sealed.data,
        );
        const value: unknown = JSON.parse(new TextDecoder().decode(plain));
        return isCredentials(value) ? value : null;
      } catch {
        return null;
      }
    },
    async write(credentials) {
      try {
        if (!subtle) return false;
        const k = await writingKey();
        if (!k) return false;
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const text = new TextEncoder().encode(JSON.stringify(credentials));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, text);
        await run(await db(), 'readwrite', (s) => s.put({ iv, data } satisfies SealedRecord, RECORD_ID));
        return true;
      } catch {
        return false;
      }
    },
    async clear() {
      try {
        await run(await db(), 'readwrite', (s) => s.delete(RECORD_ID));
      } catch {
        // nothing stored
      }
    },
  };
}

import type { KeyValueStore } from '../ports';

// The only module that touches localStorage. Any access may throw (quota, disabled storage, privacy
// modes), so every call is guarded and reported as a result.
export function createWebKeyValueStore(storage: Storage | undefined = safeLocalStorage()): KeyValueStore {
  return {
    getItem(key) {
      try {
        return storage ? storage.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        if (!storage) return false;
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing to undo
      }
    },
    keys() {
      try {
        if (!storage) return [];
        const out: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const k = storage.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        return [];
      }
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

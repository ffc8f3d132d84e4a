import type { KeyValueStore } from '../platform/ports';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Made by {@link createDataStore}. */
export interface DataStore {
  /** Stores the JSON text of `value` when one is given; the completion runs either way. false when not stored. */
  save(value: unknown, key: string, completion?: () => void): boolean;
  /** Completes with the parsed value, or false when the key is missing or its text does not parse. */
  load(key: string, completion: (value: unknown) => void): void;
  /** The parsed value, or undefined when missing or unreadable. */
  get(key: string): unknown;
  isStored(key: string): boolean;
  remove(key: string): void;
  /** Plain-text values ("isLoggedIn" = "true"). */
  getText(key: string): string | null;
  saveText(key: string, text: string): boolean;
  keys(): string[];
}

const MISSING = Symbol('missing');

export function createDataStore(kv: KeyValueStore): DataStore {
  function read(key: string): unknown {
    const text = kv.getItem(key);
    if (text === null) return MISSING;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return MISSING;
    }
  }

  return {
    save(value, key, completion) {
      let stored = false;
      if (value !== undefined) {
        let text: string | undefined;
        try {
          text = JSON.stringify(value);
        } catch {
          text = undefined; // cyclic or otherwise unserialisable
        }
        stored = text !== undefined && kv.setItem(key, text);
      }
      completion?.();
      return stored;
    },
    load(key, completion) {
      const value = read(key);
      completion(value === MISSING ? false : value);
    },
    get(key) {
      const value = read(key);
      return value === MISSING ? undefined : value;
    },
    isStored: (key) => kv.getItem(key) !== null,
    remove: (key) => kv.removeItem(key),
    getText: (key) => kv.getItem(key),
    saveText: (key, text) => kv.setItem(key, text),
    keys: () => kv.keys(),
  };
}

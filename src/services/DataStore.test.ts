import { describe, expect, it, vi } from 'vitest';
import { createDataStore } from './DataStore';
import { fakeKeyValueStore } from '../testing/fakes';

describe('DataStore', () => {
  it('reads missing keys as none from get and false from load', () => {
    const store = createDataStore(fakeKeyValueStore());
    const done = vi.fn();
    store.load('nope', done);
    expect(done).toHaveBeenCalledWith(false);
    expect(store.get('nope')).toBeUndefined();
    expect(store.isStored('nope')).toBe(false);
  });

  it('loads the JSON text "null" as that empty value, not as false', () => {
    const store = createDataStore(fakeKeyValueStore({ k: 'null' }));
    const done = vi.fn();
    store.load('k', done);
    expect(done).toHaveBeenCalledWith(null);
    expect(store.get('k')).toBeNull();
  });

  it('stores JSON text and round-trips values', () => {
    const kv = fakeKeyValueStore();
    const store = createDataStore(kv);
    const value = { a: [1, 'two', { three: true }], b: null };
    expect(store.save(value, 'v')).toBe(true);
    expect(kv.data.get('v')).toBe(JSON.stringify(value));
    expect(store.get('v')).toEqual(value);
  });

  it('leaves the store unchanged on a save without a value and still completes', () => {
    const kv = fakeKeyValueStore({ k: '1' });
    const store = createDataStore(kv);
    const done = vi.fn();
    expect(store.save(undefined, 'k', done)).toBe(false);
    expect(done).toHaveBeenCalledOnce();
    expect(kv.data.get('k')).toBe('1');
  });

  it('counts a key holding an empty list as stored', () => {
    const store = createDataStore(fakeKeyValueStore());
    store.save([], 'list');
    expect(store.isStored('list')).toBe(true);
  });

  it('reports a full store as a result and keeps the earlier value', () => {
    const kv = fakeKeyValueStore({}, { quota: 40 });
    const store = createDataStore(kv);
    expect(store.save('small', 'a')).toBe(true);
    const done = vi.fn();
    expect(() => store.save('x'.repeat(100), 'a', done)).not.toThrow();
    expect(done).toHaveBeenCalledOnce();
    expect(store.get('a')).toBe('small');
  });

  it('treats a value that does not parse as missing instead of throwing', () => {
    const store = createDataStore(fakeKeyValueStore({ bad: '{not json', flag: 'true' }));
    const done = vi.fn();
    expect(() => store.load('bad', done)).not.toThrow();
    expect(done).toHaveBeenCalledWith(false);
    expect(store.get('bad')).toBeUndefined();
    expect(store.isStored('bad')).toBe(true);
    // plain-text flags read as text
    expect(store.getText('flag')).toBe('true');
  });

  it('reports an unserialisable value as not stored', () => {
    const store = createDataStore(fakeKeyValueStore());
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(store.save(cyclic, 'c')).toBe(false);
    expect(store.isStored('c')).toBe(false);
  });

  it('removes keys, missing ones included', () => {
    const store = createDataStore(fakeKeyValueStore({ k: '1' }));
    store.remove('k');
    store.remove('never');
    expect(store.isStored('k')).toBe(false);
  });
});

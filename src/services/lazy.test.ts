import { describe, expect, it, vi } from 'vitest';
import { joinMembers, lazily } from './lazy';

describe('lazily made members', () => {
  it('are made once, on first read, also when read through an object they were joined to', () => {
    const make = vi.fn(() => ({ id: 1 }));
    const made = lazily({ Journal: make, Camera: () => 'camera' });
    const registry = joinMembers({ DataStore: 'store' }, made);
    expect(make).not.toHaveBeenCalled();
    expect(Object.keys(registry)).toEqual(['DataStore', 'Journal', 'Camera']);
    const first = registry.Journal;
    expect([registry.Journal, made.Journal]).toEqual([first, first]);
    expect(registry.Journal).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('can be set over before or after they are made', () => {
    const make = vi.fn(() => 'made');
    const registry = joinMembers({}, lazily({ Version: make }));
    registry.Version = 'given';
    expect(registry.Version).toBe('given');
    expect(make).not.toHaveBeenCalled();
  });
});

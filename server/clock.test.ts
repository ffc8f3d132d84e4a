import { describe, expect, it } from 'vitest';
import { clockFrom } from './clock';

describe('clockFrom', () => {
  it('reads the given instant at first, then runs on with the real clock', () => {
    let real = Date.parse('2020-01-01T00:00:00Z');
    const clock = clockFrom(new Date('2026-06-17T19:00:00Z'), () => new Date(real));
    expect(clock().toISOString()).toBe('2026-06-17T19:00:00.000Z');
    real += 90_500;
    expect(clock().toISOString()).toBe('2026-06-17T19:01:30.500Z');
  });
});

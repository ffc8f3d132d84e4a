import { describe, expect, it } from 'vitest';
import { DEFAULT_WAKEUP_TIME, readableWakeupTime, time } from './timesOfDay';

describe('quarter hours of the day', () => {
  it.each([
    [0, '12:00 AM', '00:00', '00:00:00'],
    [1, '12:15 AM', '00:15', '00:15:00'],
    [4, '1:00 AM', '01:00', '01:00:00'],
    [28, '7:00 AM', '07:00', '07:00:00'],
    [47, '11:45 AM', '11:45', '11:45:00'],
    [48, '12:00 PM', '12:00', '12:00:00'],
    [53, '1:15 PM', '13:15', '13:15:00'],
    [95, '11:45 PM', '23:45', '23:45:00'],
  ])('row %i reads %s and stores %s', (i, readable, full, seconds) => {
    expect(time[i]).toEqual({
      HourTime: readable,
      ReadableTime: readable,
      FullTime: full,
      FullTimeSeconds: seconds,
    });
  });

  it('has 96 rows, 15 minutes apart, every text unique', () => {
    expect(time).toHaveLength(96);
    const minutes = time.map((t) => Number(t.FullTime.slice(0, 2)) * 60 + Number(t.FullTime.slice(3)));
    expect(minutes).toEqual(Array.from({ length: 96 }, (_, i) => i * 15));
    expect(new Set(time.map((t) => t.ReadableTime)).size).toBe(96);
  });

  it('presets the wake-up time to 7:00 AM', () => {
    expect(DEFAULT_WAKEUP_TIME).toBe('07:00:00');
  });

  it.each([
    ['07:00:00', '7:00 AM'],
    ['18:30:00', '6:30 PM'],
    ['06:45', '6:45 AM'],
    ['07:10:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('shows the stored time %s as %s', (stored, readable) => {
    expect(readableWakeupTime(stored)).toBe(readable);
  });
});

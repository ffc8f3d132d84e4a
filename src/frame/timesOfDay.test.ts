import { describe, expect, it } from 'vitest';
import {
  DEFAULT_WAKEUP_TIME,
  countries,
  provinces,
  readableWakeupTime,
  states,
  time,
  weekdays,
} from './timesOfDay';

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

describe('regions', () => {
  const byCode = (code: string) => states.find((s) => s.Code === code);

  it('lists 53 states with their ids, Vermont after Wyoming', () => {
    expect(states).toHaveLength(53);
    expect(states.map((s) => s.Code).slice(48, 51)).toEqual(['WI', 'WY', 'VT']);
    expect(
      [byCode('AL'), byCode('DC'), byCode('WY'), byCode('VT'), byCode('PR'), byCode('VI')].map(
        (s) => s?.StateID,
      ),
    ).toEqual([3683, 3691, 3732, 3733, 3913, 3916]);
    expect(states.every((s) => s.CountryID === 234)).toBe(true);
    expect(states.filter((s) => s.Status === 'I').map((s) => s.Code)).toEqual(['MT', 'WY', 'VI']);
  });

  it('lists 13 provinces without 622, Newfoundland as NF', () => {
    expect(provinces).toHaveLength(13);
    expect(provinces.some((p) => p.StateID === 622)).toBe(false);
    expect(provinces.find((p) => p.Name === 'Newfoundland and Labrador')?.Code).toBe('NF');
    expect(provinces.every((p) => p.CountryID === 40 && p.Status === 'A')).toBe(true);
  });

  it('has two countries and seven weekdays from Sunday', () => {
    expect(countries.map((c) => [c.code, c.id])).toEqual([
      ['CA', 40],
      ['US', 234],
    ]);
    expect(weekdays.map((d) => `${d.Number}:${d.Short}`)).toEqual([
      '0:Sun',
      '1:Mon',
      '2:Tue',
      '3:Wed',
      '4:Thu',
      '5:Fri',
      '6:Sat',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { countries, provinces, states, weekdays } from './referenceTables';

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

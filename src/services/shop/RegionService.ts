import type { ZPAService } from '../ZPA';
import { time } from '../../frame/timesOfDay';
import {
  countries,
  provinces,
  states,
  weekdays,
  type CountryRow,
  type RegionRow,
  type WeekdayRow,
} from './referenceTables';
import { wireBoolean } from '../../core/wire';
import { isRecord, text } from './guards';

// Geography for the shop's forms: the app's own tables with their lookups, and the server's countries
// and regions. Region lists are kept per country, so a form's region name always comes from its own
// country's list, whichever form loaded a list last.

export interface ServerCountry {
  code: string;
  name: string;
  region_required: boolean;
  postcode_required: boolean;
  [field: string]: unknown;
}

export interface ServerRegion {
  code: string;
  name: string;
}

export const OTHER_REGION: ServerRegion = Object.freeze({
  code: 'other',
  name: '- Other (Please Specify) -',
});

/** Made by {@link createRegionService}. */
export interface RegionServiceApi {
  readonly countries: readonly CountryRow[];
  readonly states: readonly RegionRow[];
  readonly provinces: readonly RegionRow[];
  readonly weekdays: readonly WeekdayRow[];
  readonly time: typeof time;
  /** The countries a member can ship to, the United States and Canada first; false on failure. */
  getCountries(): Promise<ServerCountry[] | false>;
  /** The country's regions, with "other" appended outside the United States and Canada; false on failure. */
  getRegions(countryCode: string): Promise<ServerRegion[] | false>;
  /**
   * The name of a region code in `countryCode`'s list (the list loaded last when no country is given);
   * false when no such list has been loaded, undefined when the code is not in it.
   */
  getRegionName(code: string, countryCode?: string): string | false | undefined;
  /** Calls back with every element whose `code` is `code`; gives false. */
  getByCode<T extends { code?: unknown }>(
    list: readonly T[] | undefined | null,
    code: string,
    callback: (found: T) => void,
  ): false;
  getRegionCodeByName(name: string): string | false;
  getRegionByCode(code: string): RegionRow | false;
  getRegionByName(name: string): RegionRow | false;
  getRegionByID(id: number | string): RegionRow | false;
  getStateCodeByID(id: number | string): string | undefined;
  readableStateID(id: number | string): string | undefined;
  getCountryByCode(code: string): CountryRow | undefined;
  getCountryIDbyName(name: string): number | undefined;
  getCountryCodeByID(id: number | string): string | undefined;
  readableCountryID(id: number | string): string | undefined;
  readableCountryCode(code: string): string | undefined;
  getReadableWeekday(n: number | string): string | undefined;
  getWeekdayNumber(name: string): number | undefined;
  getWeekdaysArray<K extends keyof WeekdayRow>(field: K): WeekdayRow[K][];
}

const FIRST = new Set(['US', 'CA']);

/** Every "US" or "CA" entry moves to the front as it is met, so the one met later ends up first. */
export function orderCountries<T extends { code: string }>(list: readonly T[]): T[] {
  const out: T[] = [];
  for (const c of list) {
    if (FIRST.has(c.code)) out.unshift(c);
    else out.push(c);
  }
  return out;
}

function readCountry(v: unknown): ServerCountry | undefined {
  if (!isRecord(v) || typeof v.code !== 'string' || typeof v.name !== 'string') return undefined;
  return {
    ...v,
    code: v.code,
    name: v.name,
    region_required: wireBoolean(v.region_required) === true,
    postcode_required: wireBoolean(v.postcode_required) === true,
  };
}

function readRegion(v: unknown): ServerRegion | undefined {
  if (!isRecord(v)) return undefined;
  const code = text(v.code);
  return code && typeof v.name === 'string' ? { code, name: v.name } : undefined;
}

const sameId = (a: number, b: number | string) => String(a) === String(b).trim() && String(b).trim() !== '';
const regions = () => [...states, ...provinces];

export function createRegionService({ ZPA }: { ZPA: Pick<ZPAService, 'request'> }): RegionServiceApi {
  const byCountry = new Map<string, ServerRegion[]>();
  let lastLoaded: ServerRegion[] | undefined;

  return {
    countries,
    states,
    provinces,
    weekdays,
    time,
    async getCountries() {
      const res = await ZPA.request('GET', '/geo/countries');
      if (!res.success || !Array.isArray(res.data)) return false;
      return orderCountries(res.data.flatMap((c) => readCountry(c) ?? []));
    },
    async getRegions(countryCode) {
      const res = await ZPA.request('GET', '/geo/regions/' + encodeURIComponent(countryCode));
      if (!res.success || !Array.isArray(res.data)) return false;
      const list = res.data.flatMap((r) => readRegion(r) ?? []);
      if (!FIRST.has(countryCode)) list.push({ ...OTHER_REGION });
      byCountry.set(countryCode, list);
      lastLoaded = list;
      return list;
    },
    getRegionName(code, countryCode) {
      const list = countryCode === undefined ? lastLoaded : byCountry.get(countryCode);
      if (!list) return false;
      return list.find((r) => r.code === code)?.name;
    },
    getByCode(list, code, callback) {
      if (!list) return false;
      for (const item of list) if (item.code === code) callback(item);
      return false;
    },
    getRegionCodeByName: (name) => regions().find((r) => r.Name === name)?.Code ?? false,
    getRegionByCode: (code) => regions().find((r) => r.Code === code) ?? false,
    getRegionByName: (name) => regions().find((r) => r.Name === name) ?? false,
    getRegionByID: (id) => regions().find((r) => sameId(r.StateID, id)) ?? false,
    getStateCodeByID: (id) => regions().find((r) => sameId(r.StateID, id))?.Code,
    readableStateID: (id) => regions().find((r) => sameId(r.StateID, id))?.Name,
    getCountryByCode: (code) => countries.find((c) => c.code === code),
    getCountryIDbyName: (name) => countries.find((c) => c.name === name)?.id,
    getCountryCodeByID: (id) => countries.find((c) => sameId(c.id, id))?.code,
    readableCountryID: (id) => countries.find((c) => sameId(c.id, id))?.name,
    readableCountryCode: (code) => countries.find((c) => c.code === code)?.name,
    getReadableWeekday: (n) => weekdays.find((w) => sameId(w.Number, n))?.Full,
    getWeekdayNumber: (name) =>
      (weekdays.find((w) => w.Full === name) ?? weekdays.find((w) => w.Short === name))?.Number,
    getWeekdaysArray: (field) => weekdays.map((w) => w[field]),
  };
}

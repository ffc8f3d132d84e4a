import type { ZPAService } from './ZPA';
import { isRecord } from './session/guards';

// What the workout and download services share: lists in a free and a premium group, single entries by
// the platform the app runs on, each read through a guard (a wrong shape is a failure, not a crash).

export type PlatformName = 'apple' | 'google' | 'web';

export const platformName = (s: { isIOS: boolean; isAndroid: boolean }): PlatformName =>
  s.isIOS ? 'apple' : s.isAndroid ? 'google' : 'web';

export interface Grouped<T> {
  free: T[];
  premium: T[];
}

const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));

/** An entry with an id; every other named field becomes a text (missing ones empty). */
export function readEntry<K extends string>(
  v: unknown,
  fields: readonly K[],
): ({ id: number | string } & Record<K, string>) | undefined {
  if (!isRecord(v) || !isId(v.id)) return undefined;
  const out = { id: v.id } as { id: number | string } & Record<K, string>;
  for (const f of fields) {
    const value = v[f];
    (out as Record<string, unknown>)[f] = typeof value === 'string' ? value : '';
  }
  return out;
}

export function readGroups<T>(v: unknown, read: (e: unknown) => T | undefined): Grouped<T> | false {
  if (!isRecord(v) || !Array.isArray(v.free) || !Array.isArray(v.premium)) return false;
  const keep = (list: unknown[]) => list.map(read).filter((e): e is T => e !== undefined);
  return { free: keep(v.free), premium: keep(v.premium) };
}

/** A path segment made of digits, or undefined: a missing or wrong id sends no request. */
export const idSegment = (id: unknown): string | undefined => (isId(id) ? String(id) : undefined);

export async function getBody(ZPA: Pick<ZPAService, 'request'>, path: string): Promise<unknown> {
  const r = await ZPA.request('GET', path);
  return r.success ? r.data : false;
}

import type { DataStore } from './DataStore';
import type { ZpaResult } from './ZPA';
import { toNumber } from '../core/programCalendar';

// The program engine's records as the program server sends them, with the guards that read them.
// Records are stored as received; a guard checks the members the app relies on, and the type of
// every optional member that is present. Numbers may arrive as numbers or numeric texts.

export type NumberLike = number | string;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isNumberLike = (v: unknown): v is NumberLike => toNumber(v) !== undefined;
const optional = (v: unknown, check: (x: unknown) => boolean) => v === undefined || v === null || check(v);
const isText = (v: unknown) => typeof v === 'string';

export interface ProgramRecord {
  id: NumberLike;
  name?: string;
  days?: NumberLike;
  background_url?: string;
  /** A JSON text, parsed by the preview screen. */
  description?: string;
}

export interface ProgramUser {
  id: NumberLike;
  program_id: NumberLike;
  user_id: NumberLike;
  /** "YYYY-MM-DD": the member's day 0 on the local calendar. */
  start_date: string;
  /** "HH:mm:ss". */
  wakeup_time: string;
  start_weight?: NumberLike | null;
  goal_weight?: NumberLike | null;
}

export interface ModuleRecord {
  week: NumberLike;
  title?: string;
  instructions?: string;
  thumbnail?: string;
  url?: string;
  /** Comma-separated product keys; empty for none. */
  recommended?: string;
}

export function isProgramRecord(v: unknown): v is ProgramRecord {
  return (
    isRecord(v) &&
    isNumberLike(v.id) &&
    optional(v.name, isText) &&
    optional(v.days, isNumberLike) &&
    optional(v.background_url, isText) &&
    optional(v.description, isText)
  );
}

export function isProgramUser(v: unknown): v is ProgramUser {
  return (
    isRecord(v) &&
    isNumberLike(v.id) &&
    isNumberLike(v.program_id) &&
    isNumberLike(v.user_id) &&
    typeof v.start_date === 'string' &&
    typeof v.wakeup_time === 'string' &&
    optional(v.start_weight, isNumberLike) &&
    optional(v.goal_weight, isNumberLike)
  );
}

export function isModuleRecord(v: unknown): v is ModuleRecord {
  return (
    isRecord(v) &&
    isNumberLike(v.week) &&
    ['title', 'instructions', 'thumbnail', 'url', 'recommended'].every((k) => optional(v[k], isText))
  );
}

/** The elements of a list that pass the guard; undefined when `v` is not a list. */
export function listOf<T>(v: unknown, guard: (x: unknown) => x is T): T[] | undefined {
  return Array.isArray(v) ? v.filter(guard) : undefined;
}

/**
 * A list kept in the local store; undefined when absent, unreadable or of the wrong shape. Lists are
 * stored already checked, so one element that fails the guard means the copy is damaged: it counts as
 * missing, and the caller fetches it again rather than showing a partial or empty list for good.
 */
export function storedList<T>(store: DataStore, key: string, guard: (x: unknown) => x is T): T[] | undefined {
  const v = store.get(key);
  return Array.isArray(v) && v.every(guard) ? v : undefined;
}

/** A record kept in the local store, when it passes the guard. */
export function storedRecord<T>(store: DataStore, key: string, guard: (x: unknown) => x is T): T | undefined {
  const v = store.get(key);
  return guard(v) ? v : undefined;
}

/**
 * Stores `value` and gives the stored copy as `read` finds it; `value` itself when the store refused
 * it, so that a full store never loses what the server sent.
 */
export function storeAndRead<T>(store: DataStore, key: string, value: T, read: () => T | undefined): T {
  if (!store.save(value, key)) return value;
  return read() ?? value;
}

/** A program API call that cannot throw: a rejected promise becomes a failed result. */
export async function safely(call: () => Promise<ZpaResult>): Promise<ZpaResult> {
  try {
    const r = await call();
    return isRecord(r) && typeof r.success === 'boolean' ? r : { success: false, data: null };
  } catch {
    return { success: false, data: null };
  }
}

/** The program API as the program engine uses it. */
export interface ProgramApi {
  request(method: string, path: string, data?: unknown): Promise<ZpaResult>;
  requestEncrypted(method: string, path: string, data?: unknown): Promise<ZpaResult>;
}

/** Where the signed-in member's user id comes from (the member API client); empty when signed out. */
export interface MemberSession {
  readonly userID: string | undefined;
}

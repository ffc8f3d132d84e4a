import { memberReason } from '../../core/memberReason';

// Typed readers of the shop's server answers: an answer of the wrong shape is a failure, not a crash.

export type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

export const isId = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The records of a list answer; undefined when the answer is not a list. */
export const recordsOf = (v: unknown): Rec[] | undefined =>
  Array.isArray(v) ? v.filter(isRecord) : undefined;

/** The server's own `message`, when its answer carries one written for the member (never a schema check's). */
export function messageOf(data: unknown): string | undefined {
  return memberReason(isRecord(data) ? data.message : undefined);
}

/** Outside text placed in a path or a query goes percent-encoded. */
export const pathPart = (value: string): string => encodeURIComponent(value);

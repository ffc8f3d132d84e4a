export { isRecord } from '../memberApi/answers';

/** A member-server id that may go into a path: digits, or a number. */
export function pathId(v: unknown): string | undefined {
  const text = typeof v === 'number' && Number.isInteger(v) && v >= 0 ? String(v) : v;
  return typeof text === 'string' && /^\d{1,20}$/.test(text) ? text : undefined;
}

/** A never-settling promise: the operations that "do not complete". */
export const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

// Values the servers may send in more than one form: numbers as numeric texts, booleans as 1/0, and
// "nothing" as null, {}, [], false or "".

/** A finite number, or its numeric text ("12", "4.50", " 3 "); anything else is undefined. */
export function wireNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number in any of its wire forms. */
export function wireInteger(v: unknown): number | undefined {
  const n = wireNumber(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** true/false, 1/0, "1"/"0" or "true"/"false"; anything else is undefined. */
export function wireBoolean(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  return undefined;
}

/** An "empty" slot in any of its forms: absent, null, false, "", [] or {}. */
export function isWireEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === '') return true;
  if (Array.isArray(v)) return v.length === 0;
  return typeof v === 'object' && Object.keys(v).length === 0;
}

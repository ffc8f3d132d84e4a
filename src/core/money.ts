// Money is whole cents: an amount from the server (a number or a decimal text) is read once, sums are
// made in cents, and only the shown text is dollars.

const DECIMAL = /^\s*(-)?(\d+)(?:\.(\d*))?\s*$/;

/** Cents of a server amount ("49.95", 49.95, "1,234.5" is not one); undefined when it is no amount. */
export function toCents(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = DECIMAL.exec(value);
  if (!m) return undefined;
  const fraction = (m[3] ?? '').padEnd(3, '0');
  // Whole cents from the digits themselves, rounded half up on the third decimal.
  const cents = Number(m[2]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0);
  return m[1] ? -cents : cents;
}

/** Cents of an amount, 0 when it is missing or unreadable. */
export const centsOf = (value: unknown): number => toCents(value) ?? 0;

/**
 * 123450 → "$1,234.50", -1250 → "-$12.50". Written out rather than through a currency formatter: making
 * one costs tens of milliseconds on a slow phone, and this module loads with the first screen.
 */
export function formatDollars(cents: number): string {
  const whole = Number.isFinite(cents) ? Math.round(Math.abs(cents)) : 0;
  const dollars = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${cents < 0 && whole > 0 ? '-' : ''}$${dollars}.${String(whole % 100).padStart(2, '0')}`;
}

/** 4995 → "49.95": an amount in the decimal form the servers read. */
export function decimalText(cents: number): string {
  const whole = Number.isFinite(cents) ? Math.round(Math.abs(cents)) : 0;
  const sign = cents < 0 && whole > 0 ? '-' : '';
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

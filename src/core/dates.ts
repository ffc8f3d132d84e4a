const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return n + (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
}

/**
 * "YYYY-MM-DD" and "YYYY-MM-DD HH:mm(:ss)" are local wall times, read field by field (some phone web
 * views refuse the second form); anything else is read as an instant.
 */
export function parseDateText(text: string): Date | undefined {
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  const d = local
    ? new Date(
        Number(local[1]),
        Number(local[2]) - 1,
        Number(local[3]),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
      )
    : new Date(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "Jan 1st, 2016": abbreviated month, day with its ordinal suffix, four-digit year. */
export function formatDate(text: string): string {
  const d = parseDateText(String(text ?? ''));
  if (!d) return '';
  return `${MONTHS[d.getMonth()]} ${ordinal(d.getDate())}, ${d.getFullYear()}`;
}

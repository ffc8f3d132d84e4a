import { describe, expect, it } from 'vitest';
import { formatDate } from './formatDate';

describe('formatDate', () => {
  it.each([
    ['2016-01-01', 'Jan 1st, 2016'],
    ['2024-03-02', 'Mar 2nd, 2024'],
    ['2024-03-03', 'Mar 3rd, 2024'],
    ['2024-03-11', 'Mar 11th, 2024'],
    ['2024-03-12', 'Mar 12th, 2024'],
    ['2024-03-13', 'Mar 13th, 2024'],
    ['2024-03-21', 'Mar 21st, 2024'],
    ['2024-12-31T23:30:00', 'Dec 31st, 2024'],
    ['not a date', ''],
  ])('%s → %s', (text, out) => expect(formatDate(text)).toBe(out));
});

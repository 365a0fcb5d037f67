/*
 * Checks that monthYear writes a full date or a bare month as month name and year in the language
 * given, and nothing for no date.
 */
import { formatMonth } from '@kalindor/rules';

import { monthYear } from './date-text';

describe('monthYear', () => {
  it.each([
    ['en', '2027-03-10T10:00:00', formatMonth({ year: 2027, month: 3 })],
    ['en', '2030-12', 'December-2030'],
    ['hi', '2027-03-10T10:00:00', 'मार्च-2027'],
    ['ar', '2027-01-31', 'يناير-2027'],
    ['fr', '2027-02-01', 'février-2027'],
    ['en', undefined, ''],
  ])('names the month in %s: %s is %s', (language, date, written) => {
    expect(monthYear(date, language)).toBe(written);
  });
});

/*
 * Checks the month and year that monthYearIn writes: English against formatMonth, other languages
 * against fixed texts, and an absent or impossible month against the empty string.
 */
import { formatMonth } from '@kalindor/rules';

import { monthYearIn } from './month-text';

describe('monthYearIn', () => {
  it('writes the month in English exactly as the record has always been shown', () => {
    // January and December are the ends of the year, where a month index off by one or a time zone
    // shift would show.
    for (const month of [1, 3, 12]) {
      const value = `2027-${String(month).padStart(2, '0')}`;
      expect(monthYearIn('en', value)).toBe(formatMonth({ year: 2027, month }));
    }
  });

  it.each([
    ['hi', '2027-03-10T10:00:00', 'मार्च-2027'],
    ['ur', '2027-03', 'مارچ-2027'],
    // Arabic's own digits would be the default: the year stays in the digits she types.
    ['ar', '2027-03', 'مارس-2027'],
    ['fr', '2027-03', 'mars-2027'],
  ])('names the month in %s, the year in Western digits', (language, value, text) => {
    expect(monthYearIn(language, value)).toBe(text);
  });

  it('writes nothing for no month or a damaged one', () => {
    expect(monthYearIn('hi', undefined)).toBe('');
    expect(monthYearIn('hi', '2027-13')).toBe('');
  });
});

/*
 * Checks that the parsers turn away malformed or impossible dates with null, and that the
 * formatters put the day first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDate, formatMonth, parseDate, parseMonth } from './calendar-date.ts';

/**
 * Fails with the text itself when it does not parse, and narrows away null for the formatter.
 */
const date = (text: string) => {
  const parsed = parseDate(text);
  assert.ok(parsed, text);
  return parsed;
};

describe('calendar dates', () => {
  it('reads only days that exist, written YYYY-MM-DD', () => {
    assert.deepEqual(parseDate('2000-02-29'), { year: 2000, month: 2, day: 29 });
    // The first four fit the pattern but name no real day: 1900, unlike 2000, is no leap year. The
    // rest fail the pattern.
    for (const text of [
      '1900-02-29',
      '2001-04-31',
      '2001-13-01',
      '2001-00-10',
      '2001-1-5',
      '14-03-2001',
      '2001-03-14T00:00',
    ]) {
      assert.equal(parseDate(text), null, text);
    }
  });

  it('reads months written YYYY-MM', () => {
    assert.deepEqual(parseMonth('2031-08'), { year: 2031, month: 8 });
    for (const text of ['2031-13', '2031-00', '2031-8', '08-2031', '2031-08-01']) {
      assert.equal(parseMonth(text), null, text);
    }
  });

  it('shows dates as the app shows them', () => {
    // Day and month differ and are both under 13, so swapping them would show.
    assert.equal(formatDate(date('2001-03-04')), '04-03-2001');
    assert.equal(formatMonth({ year: 2031, month: 8 }), 'August-2031');
  });
});

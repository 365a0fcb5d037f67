/*
 * Checks how text becomes a calendar day or month and how either is written out again. The strict
 * readers judge the whole text; the leading ones cut it to ten or seven characters and pass the
 * rest of the work to the strict ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  formatDate,
  formatMonth,
  isoDate,
  leadingDate,
  leadingMonth,
  localToday,
  parseDate,
  parseMonth,
} from './index.ts';

describe('calendar dates', () => {
  it('reads only days that exist, written YYYY-MM-DD', () => {
    assert.deepEqual(parseDate('2000-02-29'), { year: 2000, month: 2, day: 29 });
    // 1900 is no leap year, being divisible by 100 but not by 400, and April ends at 30. The texts
    // after the month cases fail on the pattern itself, before any day is counted.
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

  it("reads the day or month that a picker's value begins with, whatever time follows", () => {
    // Each row is the input, the day and the month, with '' where the reader gives null. 30
    // February has no day, yet its first seven characters still make a month.
    const cases: [string | undefined, string, string][] = [
      ['2000-06-24', '24-06-2000', 'June-2000'],
      ['2031-12-01T10:00:00', '01-12-2031', 'December-2031'],
      ['2027-03', '', 'March-2027'],
      ['2001-02-30T00:00', '', 'February-2001'],
      ['', '', ''],
      [undefined, '', ''],
    ];
    for (const [text, day, month] of cases) {
      const date = leadingDate(text);
      const yearMonth = leadingMonth(text);
      assert.equal(date ? formatDate(date) : '', day, text);
      assert.equal(yearMonth ? formatMonth(yearMonth) : '', month, text);
    }
  });

  it('writes a date for people and for the wire, padded to full width', () => {
    const date = { year: 987, month: 3, day: 4 };
    assert.equal(formatDate(date), '04-03-0987');
    assert.equal(isoDate(date), '0987-03-04');
  });

  it("takes today from the machine's own calendar, months from 1", () => {
    // JavaScript counts January as 0, so localToday adds 1. One minute before midnight, a reading
    // in UTC would already give 1 February on machines west of Greenwich.
    assert.deepEqual(localToday(new Date(2026, 0, 31, 23, 59)), { year: 2026, month: 1, day: 31 });
  });
});

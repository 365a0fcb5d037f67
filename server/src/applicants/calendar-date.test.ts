import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { completedYears, formatDate, formatMonth, parseDate, parseMonth } from './calendar-date.ts';

const date = (text: string) => {
  const parsed = parseDate(text);
  assert.ok(parsed, text);
  return parsed;
};

describe('calendar dates', () => {
  const ages: [string, string, number][] = [
    ['2008-12-23', '2026-12-23', 18],
    ['2008-12-24', '2026-12-23', 17],
    ['2008-01-01', '2026-12-31', 18],
    ['2008-12-31', '2026-01-01', 17],
    // A leap-day birthday comes round on 1 March in other years.
    ['2008-02-29', '2026-02-28', 17],
    ['2008-02-29', '2026-03-01', 18],
    ['2008-02-29', '2028-02-29', 20],
    ['2027-01-01', '2026-12-23', -1],
  ];
  for (const [birth, on, years] of ages) {
    it(`counts ${years} completed years from ${birth} to ${on}`, () => {
      assert.equal(completedYears(date(birth), date(on)), years);
    });
  }

  it('reads only days that exist, written YYYY-MM-DD', () => {
    assert.deepEqual(parseDate('2000-02-29'), { year: 2000, month: 2, day: 29 });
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
    assert.equal(formatDate(date('2001-03-04')), '04-03-2001');
    assert.equal(formatMonth({ year: 2031, month: 8 }), 'August-2031');
  });
});

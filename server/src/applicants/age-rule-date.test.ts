/*
 * Checks the age rule's date at fixed UTC moments, each paired with the day expected in UTC+14.
 * The day turns there at 10:00 UTC, and the month, the year and a leap day must roll over with it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ageRuleDate } from './age-rule-date.ts';

describe('the age rule date', () => {
  const moments: [string, string][] = [
    // Already the next day in India (UTC+5:30), and so in UTC+14.
    ['2026-12-23T19:51:00Z', '2026-12-24'],
    ['2026-12-23T09:59:59Z', '2026-12-23'],
    ['2026-12-23T10:00:00Z', '2026-12-24'],
    ['2026-12-31T10:00:00Z', '2027-01-01'],
    ['2028-02-28T10:00:00Z', '2028-02-29'],
  ];
  for (const [moment, expected] of moments) {
    it(`is ${expected} at ${moment}`, () => {
      const { year, month, day } = ageRuleDate(new Date(moment));
      const pad = (value: number) => String(value).padStart(2, '0');
      assert.equal(`${year}-${pad(month)}-${pad(day)}`, expected);
    });
  }
});

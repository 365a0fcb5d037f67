import type { CalendarDate } from '@kalindor/rules';

// UTC+14, the Line Islands: the first time zone to reach each new day.
const earliestOffsetMs = 14 * 60 * 60 * 1000;

/**
 * The day on which the age rule counts an applicant's years: today in the earliest time zone on
 * earth, the latest date anywhere at this moment. An applicant counts as 18 from the start of
 * her 18th birthday wherever she is, since nowhere has that day begun before it begins there.
 */
export function ageRuleDate(now = new Date()): CalendarDate {
  const there = new Date(now.getTime() + earliestOffsetMs);
  return {
    year: there.getUTCFullYear(),
    month: there.getUTCMonth() + 1,
    day: there.getUTCDate(),
  };
}

import { CalendarDate, completedYears } from '@kalindor/rules';

/** Reads a "YYYY-MM-DD…" date text as the calendar date it names, with no time zone involved. */
export function birthDateOf(text: string): CalendarDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** Today's date on the phone's own calendar. */
export function localToday(now = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The age in completed years on `today`; a date of birth after today gives 0. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  return Math.max(0, completedYears(birth, today));
}

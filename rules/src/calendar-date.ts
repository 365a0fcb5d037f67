/** A day of the calendar, free of any time zone: a date of birth is the same day everywhere. */
export interface CalendarDate {
  readonly year: number;
  /** 1 is January. */
  readonly month: number;
  readonly day: number;
}

export interface CalendarMonth {
  readonly year: number;
  /** 1 is January. */
  readonly month: number;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC, so no clock change shifts it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "2001-02-28" as a date, or null when the text is not a day that exists. */
export function parseDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const exists = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  return exists ? { year, month, day } : null;
}

/** "2030-05" as a year and month, or null when it is not one. */
export function parseMonth(text: string): CalendarMonth | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month] = match.slice(1).map(Number) as [number, number];
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/**
 * The day that a date picker's value begins with: the picker may add a time to it
 * ("2008-12-23T10:00:00"), which says nothing of the day.
 */
export function leadingDate(text: string | undefined): CalendarDate | null {
  return parseDate((text ?? '').slice(0, 10));
}

/** The month that a date picker's value begins with, whatever follows it. */
export function leadingMonth(text: string | undefined): CalendarMonth | null {
  return parseMonth((text ?? '').slice(0, 7));
}

/** Today on this machine's own calendar: the day the person using it lives in. */
export function localToday(now = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** "2001-02-28" as every date is written for people, "28-02-2001". */
export function formatDate(date: CalendarDate): string {
  return `${pad(date.day)}-${pad(date.month)}-${pad(date.year, 4)}`;
}

/** "2001-02-28", as date-only values travel. */
export function isoDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** "2030-05" as it is written for people, "May-2030". */
export function formatMonth(month: CalendarMonth): string {
  return `${monthNames[month.month - 1] ?? ''}-${pad(month.year, 4)}`;
}

/**
 * Age in completed years on the day `on`, as a birthday counts them: one born on 29 February
 * completes a year on 1 March when the year has no 29 February. Which day is today is the
 * caller's to say.
 */
export function completedYears(birth: CalendarDate, on: CalendarDate): number {
  const birthdayPassed =
    on.month > birth.month || (on.month === birth.month && on.day >= birth.day);
  return on.year - birth.year - (birthdayPassed ? 0 : 1);
}

import type { CalendarDate } from '@kalindor/rules';

export type { CalendarDate } from '@kalindor/rules';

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

/** "2001-02-28" as a date, or null when the text is not a day that exists. */
export function parseDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const exists = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  return exists ? { year, month, day } : null;
}

/** "2030-05" as a year and month, or null when it is not one. */
export function parseMonth(text: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) {
    return null;
  }
  const [year, month] = match.slice(1).map(Number) as [number, number];
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/** Today on the server's own calendar. */
export function today(now = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** "2001-02-28" as the form shows it, "28-02-2001". */
export function formatDate(date: CalendarDate): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.day)}-${pad(date.month)}-${String(date.year).padStart(4, '0')}`;
}

/** "2001-02-28", as date-only values travel. */
export function isoDate(date: CalendarDate): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

/** "2030-05" as the form shows it, "May-2030". */
export function formatMonth(month: { year: number; month: number }): string {
  return `${monthNames[month.month - 1] ?? ''}-${String(month.year).padStart(4, '0')}`;
}

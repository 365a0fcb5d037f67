import { formatDate, localToday, parseDate } from '@kalindor/rules';

/**
 * A time as the staff read it, in the server's zone, its day written as the form and the CSV
 * write days: 23-12-2026 14:05.
 */
export function shownTime(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${formatDate(localToday(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** A day kept as YYYY-MM-DD, as the staff read it. */
export function shownDay(isoDay: string): string {
  const day = parseDate(isoDay);
  return day ? formatDate(day) : isoDay;
}

import { formatDate, leadingDate, leadingMonth } from '@kalindor/rules';

/** A picker's date as every date is written for her, "24-06-2000"; nothing for no date. */
export function dayMonthYear(date: string | undefined): string {
  const day = leadingDate(date);
  return day ? formatDate(day) : '';
}

/**
 * A picker's month as it is written for her, the month named in her language: "March-2027",
 * "मार्च-2027"; nothing for no month.
 */
export function monthYear(
  date: string | undefined,
  language = document.documentElement.lang || 'en',
): string {
  const month = leadingMonth(date);
  if (!month) return '';
  // The name alone is taken from the date, in UTC both ways, so no zone can shift its month.
  const name = new Intl.DateTimeFormat(language, { month: 'long', timeZone: 'UTC' }).format(
    Date.UTC(2000, month.month - 1, 1),
  );
  return `${name}-${String(month.year).padStart(4, '0')}`;
}

import { formatDate, formatMonth, leadingDate, leadingMonth } from '@kalindor/rules';

/** A picker's date as every date is written for her, "24-06-2000"; nothing for no date. */
export function dayMonthYear(date: string | undefined): string {
  const day = leadingDate(date);
  return day ? formatDate(day) : '';
}

/** A picker's month as it is written for her, "March-2027"; nothing for no month. */
export function monthYear(date: string | undefined): string {
  const month = leadingMonth(date);
  return month ? formatMonth(month) : '';
}

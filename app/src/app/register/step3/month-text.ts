import { leadingMonth } from '@kalindor/rules';

/**
 * A picker's month as it is written for her, month first then the year, "March-2027", with the
 * month named in her language and every digit a Western one; nothing for no month.
 */
export function monthYearIn(language: string, date: string | undefined): string {
  const month = leadingMonth(date);
  if (!month) return '';
  const name = new Intl.DateTimeFormat(`${language}-u-nu-latn`, {
    month: 'long',
    timeZone: 'UTC',
  }).format(Date.UTC(2000, month.month - 1, 1));
  return `${name}-${String(month.year).padStart(4, '0')}`;
}

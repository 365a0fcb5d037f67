const monthName = new Intl.DateTimeFormat('en', { month: 'long', timeZone: 'UTC' });

/** "2000-06-24" as "24-06-2000"; nothing for no date. */
export function dayMonthYear(date: string | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/** "2027-03" as "March-2027"; nothing for no month. */
export function monthYear(date: string | undefined): string {
  const match = /^(\d{4})-(\d{2})/.exec(date ?? '');
  return match
    ? `${monthName.format(Date.UTC(Number(match[1]), Number(match[2]) - 1))}-${match[1]}`
    : '';
}

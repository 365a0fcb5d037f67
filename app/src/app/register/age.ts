/** A calendar date as the date picker reports it; `month` 1 is January. */
export interface BirthDate {
  day: number;
  month: number;
  year: number;
}

/**
 * The age in completed years on `today`'s local date: a year counts once its birthday is
 * reached. A birthday on 29 February falls on 1 March in other years. A date of birth after
 * today gives 0.
 */
export function ageOn(birth: BirthDate, today: Date): number {
  const years = today.getFullYear() - birth.year;
  const month = today.getMonth() + 1;
  const beforeBirthday =
    month < birth.month || (month === birth.month && today.getDate() < birth.day);
  return Math.max(0, years - (beforeBirthday ? 1 : 0));
}

/** Reads a "YYYY-MM-DD…" date text as the calendar date it names, with no time zone involved. */
export function birthDateOf(text: string): BirthDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

import { CalendarDate, completedYears } from '@kalindor/rules';

/** The age in completed years on `today`; a date of birth after today gives 0. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  return Math.max(0, completedYears(birth, today));
}

import type { ApplicantFields, ApplicantRecord } from '../schemas/registration.ts';
import { completedYears, parseDate, type CalendarDate } from './calendar-date.ts';

/**
 * The record as kept: the checked fields with the numbers that come from them worked out here,
 * as the app works them out, so that a record never disagrees with itself whatever the app
 * sent. The age is the age on the day of registration, in completed years.
 */
export function completeRecord(fields: ApplicantFields, on: CalendarDate): ApplicantRecord {
  const birth = parseDate(fields.dob);
  if (!birth) {
    throw new Error('a checked record holds a date of birth that is not a date');
  }
  const height = Number(fields.height);
  // The inches are rounded first and the feet taken from them, as in the app, so 152 cm is
  // 5 feet 0 inches and never 4 feet 12.
  const inches = Math.round(height / 2.54);
  return {
    ...fields,
    age: completedYears(birth, on),
    birthDay: birth.day,
    birthMonth: birth.month,
    birthYear: birth.year,
    heightFeet: Math.floor(inches / 12),
    heightInch: inches % 12,
  };
}

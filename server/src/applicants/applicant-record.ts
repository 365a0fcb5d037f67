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
  const heightFeet = Math.trunc(height / 30.48);
  return {
    ...fields,
    age: completedYears(birth, on),
    birthDay: birth.day,
    birthMonth: birth.month,
    birthYear: birth.year,
    heightFeet,
    // The feet are cut down and the inches rounded, so 152 cm gives 4 feet 12 inches, as in the app.
    heightInch: Math.round(height / 2.54) - 12 * heightFeet,
  };
}

import { type CalendarDate, completedYears, feetAndInches, parseDate } from '@kalindor/rules';
import type { ApplicantFields, ApplicantRecord } from '../schemas/registration.ts';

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
  return {
    ...fields,
    age: completedYears(birth, on),
    birthDay: birth.day,
    birthMonth: birth.month,
    birthYear: birth.year,
    ...feetAndInches(Number(fields.height)),
  };
}

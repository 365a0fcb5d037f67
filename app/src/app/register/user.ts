import { RecordTexts } from '@kalindor/rules';

/**
 * The applicant record: the fields she fills in, and the numbers that the app works out from
 * them. Every field is optional: a field that was never given a value is absent, so that the
 * record's JSON holds only what the applicant filled in.
 */
export interface User extends RecordTexts {
  age?: number;
  birthDay?: number;
  /** 1 is January. */
  birthMonth?: number;
  birthYear?: number;
  heightFeet?: number;
  heightInch?: number;
  /** The applicant number that the server gave the registration. */
  id?: string | number;
  /** This phone's registration key, put into the record that is sent and stored with none. */
  registrationKey?: string;
}

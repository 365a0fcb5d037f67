/**
 * The applicant record. Every field is optional: a field that was never given a value is
 * absent, so that the record's JSON holds only what the applicant filled in.
 */
export interface User {
  firstName?: string;
  middleName?: string;
  lastName?: string;
  nickName?: string;
  emailId?: string;
  password?: string;
  age?: number;
  zone?: string;
  /** The date of birth, "YYYY-MM-DD". */
  dob?: string;
  birthDay?: number;
  /** 1 is January. */
  birthMonth?: number;
  birthYear?: number;
  placeOfBirth?: string;
  height?: string;
  heightFeet?: number;
  heightInch?: number;
  complexion?: string;
  hairColor?: string;
  eyeColor?: string;
  hairLength?: string;
  weight?: string;
  bust?: string;
  waist?: string;
  hip?: string;
  qualification?: string;
  occupation?: string;
  contest1Name?: string;
  contest1Position?: string;
  contest1Remarks?: string;
  contest2Name?: string;
  contest2Position?: string;
  contest2Remarks?: string;
  contest3Name?: string;
  contest3Position?: string;
  contest3Remarks?: string;
  fatherName?: string;
  fatherOccupation?: string;
  motherName?: string;
  motherOccupation?: string;
  cell1?: string;
  cell2?: string;
  pcell1?: string;
  pcell2?: string;
  homeNumber1?: string;
  homeNumber2?: string;
  homeNumber3?: string;
  nationality?: string;
  passportNum?: string;
  issueFrom?: string;
  /** The month the passport is valid until, "YYYY-MM". */
  validUpto?: string;
  status?: string;
  hearAboutus?: string;
  pAddress?: string;
  employer?: string;
  songName?: string;
  singerName?: string;
  hobbies?: string;
  /** The applicant number that the server gave the registration. */
  id?: string | number;
  /** This phone's registration key, put into the record that is sent and stored with none. */
  registrationKey?: string;
}

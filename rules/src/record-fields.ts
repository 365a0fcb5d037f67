import { LINE_MAX_LENGTH, PARAGRAPH_MAX_LENGTH, PASSWORD_MAX_LENGTH } from './wizard-rules.ts';

/** What a field of the record holds, which decides how long it may be. */
export type FieldKind =
  'line' | 'paragraph' | 'email' | 'password' | 'digits' | 'choice' | 'date' | 'month' | 'hobbies';

export interface RecordField {
  readonly kind: FieldKind;
  readonly required?: boolean;
}

const required = true;

/**
 * The fields of the applicant record that she fills in, under the names that the record's JSON
 * carries. A new field is one entry here; the server checks it and the app limits it from this.
 */
export const recordFields = {
  firstName: { kind: 'line', required },
  middleName: { kind: 'line' },
  lastName: { kind: 'line', required },
  nickName: { kind: 'line' },
  emailId: { kind: 'email', required },
  password: { kind: 'password', required },
  zone: { kind: 'choice', required },
  dob: { kind: 'date', required },
  placeOfBirth: { kind: 'line', required },
  height: { kind: 'choice', required },
  complexion: { kind: 'choice', required },
  hairColor: { kind: 'choice', required },
  eyeColor: { kind: 'choice', required },
  hairLength: { kind: 'choice', required },
  weight: { kind: 'choice', required },
  bust: { kind: 'choice' },
  waist: { kind: 'choice' },
  hip: { kind: 'choice' },
  qualification: { kind: 'line', required },
  occupation: { kind: 'choice', required },
  contest1Name: { kind: 'line' },
  contest1Position: { kind: 'digits' },
  contest1Remarks: { kind: 'line' },
  contest2Name: { kind: 'line' },
  contest2Position: { kind: 'digits' },
  contest2Remarks: { kind: 'line' },
  contest3Name: { kind: 'line' },
  contest3Position: { kind: 'digits' },
  contest3Remarks: { kind: 'line' },
  fatherName: { kind: 'line', required },
  fatherOccupation: { kind: 'line', required },
  motherName: { kind: 'line', required },
  motherOccupation: { kind: 'line', required },
  cell1: { kind: 'digits', required },
  cell2: { kind: 'digits', required },
  pcell1: { kind: 'digits' },
  pcell2: { kind: 'digits' },
  homeNumber1: { kind: 'digits' },
  homeNumber2: { kind: 'digits' },
  homeNumber3: { kind: 'digits' },
  nationality: { kind: 'line', required },
  passportNum: { kind: 'line' },
  issueFrom: { kind: 'line' },
  validUpto: { kind: 'month' },
  status: { kind: 'choice', required },
  hearAboutus: { kind: 'choice', required },
  pAddress: { kind: 'paragraph', required },
  employer: { kind: 'paragraph', required },
  songName: { kind: 'paragraph', required },
  singerName: { kind: 'line', required },
  hobbies: { kind: 'hobbies', required },
} as const satisfies Record<string, RecordField>;

export type RecordFieldName = keyof typeof recordFields;

/** The record's filled-in fields as they travel: a field never given a value is absent. */
export type RecordTexts = Partial<Record<RecordFieldName, string>>;

// Digits and choices are bounded by their pattern and their list; the rest by what they hold.
const maxLengths: Readonly<Record<FieldKind, number | undefined>> = {
  line: LINE_MAX_LENGTH,
  email: LINE_MAX_LENGTH,
  date: LINE_MAX_LENGTH,
  month: LINE_MAX_LENGTH,
  paragraph: PARAGRAPH_MAX_LENGTH,
  hobbies: PARAGRAPH_MAX_LENGTH,
  password: PASSWORD_MAX_LENGTH,
  digits: undefined,
  choice: undefined,
};

export function isRecordField(name: string): name is RecordFieldName {
  return Object.hasOwn(recordFields, name);
}

/** The most characters, in UTF-16 units as a form counts them, that a field may hold. */
export function maxLengthOf(name: RecordFieldName): number | undefined {
  return maxLengths[recordFields[name].kind];
}

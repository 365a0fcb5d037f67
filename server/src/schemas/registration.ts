import { z } from 'zod';
import { ageRuleDate } from '../applicants/age-rule-date.ts';
import {
  completedYears,
  DIGITS_PATTERN,
  EARLIEST_BIRTH_YEAR,
  emailProblem,
  hobbyProblem,
  isBlank,
  LINE_MAX_LENGTH,
  matchesWhole,
  messages,
  MIN_AGE,
  normalisedEmail,
  PARAGRAPH_MAX_LENGTH,
  parseDate,
  parseMonth,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '@kalindor/rules';
import { registrationForm } from '../form/form-fields.ts';
import {
  busts,
  complexions,
  eyeColors,
  hairColors,
  hairLengths,
  heights,
  hips,
  occupations,
  residenceStatus,
  sources,
  waists,
  weights,
  zones,
} from '../form/registration-lists.ts';

const formFields = registrationForm.flatMap((section) =>
  section.blocks.flatMap((block) => (block.kind === 'row' ? block.fields : [])),
);

// A refusal names fields as the app's screens label them. The parts of a telephone number
// share one label, so they add which part is meant.
const labels = new Map<string, string>([
  ...formFields.map((field): [string, string] => {
    const shared = formFields.filter((other) => other.label === field.label).length > 1;
    return [field.name, shared && field.hint ? `${field.label} (${field.hint})` : field.label];
  }),
  ['password', 'Password'],
  ['hobbies', 'Hobbies'],
  ['hearAboutus', 'How you heard of Kalindor'],
]);

function labelOf(name: string): string {
  return labels.get(name) ?? name;
}

/** The app sends a field that was filled in and cleared again as "", and an emptied number as null. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => (isEmpty(value) ? undefined : value), schema.optional());
}

function required<T extends z.ZodType>(name: string, schema: T) {
  return z
    .unknown()
    .refine((value) => !isBlank(value), { error: messages.required(labelOf(name)) })
    .pipe(schema);
}

/**
 * What the app makes when she first taps "Done" and sends with every registration after: 128
 * random bits as 32 hexadecimal digits, or base64url. Only her phone holds it.
 */
const registrationKey = z
  .string({ error: 'The registration key must be text' })
  .regex(/^[A-Za-z0-9_-]{22,64}$/, { error: 'The registration key is not one the app makes' });

function text(name: string, maxLength = LINE_MAX_LENGTH) {
  return z
    .string({ error: `${labelOf(name)} must be text` })
    .max(maxLength, { error: messages.tooLong(labelOf(name), maxLength) });
}

function oneOf(list: readonly string[], message: string) {
  return z.string({ error: message }).refine((value) => list.includes(value), { error: message });
}

function choice(name: string, list: readonly string[]) {
  return oneOf(list, `${labelOf(name)} must be one of the choices the app offers`);
}

/** A choice from a range of whole numbers, sent as its digits ("165"). */
function rangeChoice(name: string, range: readonly string[]) {
  const [least, most] = [range[0] ?? '', range[range.length - 1] ?? ''];
  return oneOf(range, `${labelOf(name)} must be a whole number from ${least} to ${most}`);
}

/** A number typed into a numeric input: the app may hold it as a number or as its digits. */
function digits(name: string) {
  const message = messages.digits(labelOf(name));
  return z
    .union([z.string(), z.number()], { error: message })
    .transform(String)
    .pipe(z.string().refine((value) => matchesWhole(DIGITS_PATTERN, value), { error: message }));
}

/** "Dance , Games , Singing , Chatting , ": each ticked hobby followed by the separator. */
const hobbyText = text('hobbies', PARAGRAPH_MAX_LENGTH).superRefine((value, context) => {
  const problem = hobbyProblem(value);
  if (problem) {
    context.addIssue({ code: 'custom', message: problem });
  }
});

const dateOfBirth = text('dob').superRefine((value, context) => {
  const birth = parseDate(value);
  if (!birth) {
    context.addIssue({
      code: 'custom',
      message: 'Date Of Birth must be a date written YYYY-MM-DD',
    });
    return;
  }
  if (birth.year < EARLIEST_BIRTH_YEAR) {
    context.addIssue({ code: 'custom', message: messages.bornTooEarly });
    return;
  }
  // The app's own age counts 365-day periods and is sent along; only the calendar's count,
  // from the date itself, decides.
  const age = completedYears(birth, ageRuleDate());
  if (age < 0) {
    context.addIssue({ code: 'custom', message: 'Date Of Birth lies in the future' });
  } else if (age < MIN_AGE) {
    context.addIssue({ code: 'custom', message: messages.underAge });
  }
});

const passportValidUpto = text('validUpto').refine((value) => parseMonth(value) !== null, {
  error: 'Valid Upto must be a month written YYYY-MM',
});

/**
 * The applicant record as the app sends it, with every rule of its screens. Members that the
 * record does not name are dropped: a newer app may send more, and it must still register,
 * but nothing unchecked is stored. The numbers that the app works out from the date of birth
 * and the height are dropped too, and worked out again from the values they come from.
 */
export const registrationSchema = z.object(
  {
    firstName: required('firstName', text('firstName')),
    middleName: optional(text('middleName')),
    lastName: required('lastName', text('lastName')),
    nickName: optional(text('nickName')),
    emailId: required(
      'emailId',
      text('emailId')
        .superRefine((value, context) => {
          const problem = emailProblem(value);
          if (problem) {
            context.addIssue({ code: 'custom', message: problem });
          }
        })
        .transform(normalisedEmail),
    ),
    // Its length in UTF-16 units, as the app's form counts it, so that no password the app takes
    // is refused here.
    password: required(
      'password',
      z
        .string({ error: 'Password must be text' })
        .min(PASSWORD_MIN_LENGTH, { error: messages.password })
        .max(PASSWORD_MAX_LENGTH, { error: messages.password }),
    ),
    zone: required('zone', choice('zone', zones)),
    dob: required('dob', dateOfBirth),
    placeOfBirth: required('placeOfBirth', text('placeOfBirth')),
    height: required('height', rangeChoice('height', heights)),
    complexion: required('complexion', choice('complexion', complexions)),
    hairColor: required('hairColor', choice('hairColor', hairColors)),
    eyeColor: required('eyeColor', choice('eyeColor', eyeColors)),
    hairLength: required('hairLength', rangeChoice('hairLength', hairLengths)),
    weight: required('weight', rangeChoice('weight', weights)),
    bust: optional(rangeChoice('bust', busts)),
    waist: optional(rangeChoice('waist', waists)),
    hip: optional(rangeChoice('hip', hips)),
    qualification: required('qualification', text('qualification')),
    occupation: required('occupation', choice('occupation', occupations)),
    contest1Name: optional(text('contest1Name')),
    contest1Position: optional(digits('contest1Position')),
    contest1Remarks: optional(text('contest1Remarks')),
    contest2Name: optional(text('contest2Name')),
    contest2Position: optional(digits('contest2Position')),
    contest2Remarks: optional(text('contest2Remarks')),
    contest3Name: optional(text('contest3Name')),
    contest3Position: optional(digits('contest3Position')),
    contest3Remarks: optional(text('contest3Remarks')),
    fatherName: required('fatherName', text('fatherName')),
    fatherOccupation: required('fatherOccupation', text('fatherOccupation')),
    motherName: required('motherName', text('motherName')),
    motherOccupation: required('motherOccupation', text('motherOccupation')),
    cell1: required('cell1', digits('cell1')),
    cell2: required('cell2', digits('cell2')),
    pcell1: optional(digits('pcell1')),
    pcell2: optional(digits('pcell2')),
    homeNumber1: optional(digits('homeNumber1')),
    homeNumber2: optional(digits('homeNumber2')),
    homeNumber3: optional(digits('homeNumber3')),
    nationality: required('nationality', text('nationality')),
    passportNum: optional(text('passportNum')),
    issueFrom: optional(text('issueFrom')),
    validUpto: optional(passportValidUpto),
    status: required('status', choice('status', residenceStatus)),
    hearAboutus: required('hearAboutus', choice('hearAboutus', sources)),
    pAddress: required('pAddress', text('pAddress', PARAGRAPH_MAX_LENGTH)),
    employer: required('employer', text('employer', PARAGRAPH_MAX_LENGTH)),
    songName: required('songName', text('songName', PARAGRAPH_MAX_LENGTH)),
    singerName: required('singerName', text('singerName')),
    hobbies: required('hobbies', hobbyText),
    // Any earlier answer's number; whether it is this applicant's is for the server to find out.
    id: z.unknown().optional(),
    // Kept hashed beside the applicant, never in her record: the form and the desk show the
    // record.
    registrationKey: optional(registrationKey),
  },
  { error: 'The applicant record must be a JSON object' },
);

export type Registration = z.output<typeof registrationSchema>;

/**
 * What is kept of a registration: the record without the password, the number and the key it
 * carried.
 */
export type ApplicantFields = Omit<Registration, 'password' | 'id' | 'registrationKey'>;

/** The numbers worked out from the date of birth and the height, as the app works them out. */
export interface DerivedFields {
  readonly age: number;
  readonly birthDay: number;
  /** 1 is January. */
  readonly birthMonth: number;
  readonly birthYear: number;
  readonly heightFeet: number;
  readonly heightInch: number;
}

export type ApplicantRecord = ApplicantFields & DerivedFields;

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
  parseDate,
  parseMonth,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  recordFields,
  type RecordFieldName,
  maxLengthOf,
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

type Field<N extends RecordFieldName, T extends z.ZodType> = (typeof recordFields)[N] extends {
  readonly required: true;
}
  ? ReturnType<typeof required<T>>
  : ReturnType<typeof optional<T>>;

/** A field of the record, required or not as the record's table says. */
function field<N extends RecordFieldName, T extends z.ZodType>(name: N, schema: T): Field<N, T> {
  const checked = 'required' in recordFields[name] ? required(name, schema) : optional(schema);
  return checked as Field<N, T>;
}

/**
 * What the app makes when she first taps "Done" and sends with every registration after: 128
 * random bits as 32 hexadecimal digits, or base64url. Only her phone holds it.
 */
const registrationKey = z
  .string({ error: 'The registration key must be text' })
  .regex(/^[A-Za-z0-9_-]{22,64}$/, { error: 'The registration key is not one the app makes' });

function text(name: RecordFieldName) {
  const maxLength = maxLengthOf(name) ?? LINE_MAX_LENGTH;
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
const hobbyText = text('hobbies').superRefine((value, context) => {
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
    firstName: field('firstName', text('firstName')),
    middleName: field('middleName', text('middleName')),
    lastName: field('lastName', text('lastName')),
    nickName: field('nickName', text('nickName')),
    emailId: field(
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
    password: field(
      'password',
      z
        .string({ error: 'Password must be text' })
        .min(PASSWORD_MIN_LENGTH, { error: messages.password })
        .max(PASSWORD_MAX_LENGTH, { error: messages.password }),
    ),
    zone: field('zone', choice('zone', zones)),
    dob: field('dob', dateOfBirth),
    placeOfBirth: field('placeOfBirth', text('placeOfBirth')),
    height: field('height', rangeChoice('height', heights)),
    complexion: field('complexion', choice('complexion', complexions)),
    hairColor: field('hairColor', choice('hairColor', hairColors)),
    eyeColor: field('eyeColor', choice('eyeColor', eyeColors)),
    hairLength: field('hairLength', rangeChoice('hairLength', hairLengths)),
    weight: field('weight', rangeChoice('weight', weights)),
    bust: field('bust', rangeChoice('bust', busts)),
    waist: field('waist', rangeChoice('waist', waists)),
    hip: field('hip', rangeChoice('hip', hips)),
    qualification: field('qualification', text('qualification')),
    occupation: field('occupation', choice('occupation', occupations)),
    contest1Name: field('contest1Name', text('contest1Name')),
    contest1Position: field('contest1Position', digits('contest1Position')),
    contest1Remarks: field('contest1Remarks', text('contest1Remarks')),
    contest2Name: field('contest2Name', text('contest2Name')),
    contest2Position: field('contest2Position', digits('contest2Position')),
    contest2Remarks: field('contest2Remarks', text('contest2Remarks')),
    contest3Name: field('contest3Name', text('contest3Name')),
    contest3Position: field('contest3Position', digits('contest3Position')),
    contest3Remarks: field('contest3Remarks', text('contest3Remarks')),
    fatherName: field('fatherName', text('fatherName')),
    fatherOccupation: field('fatherOccupation', text('fatherOccupation')),
    motherName: field('motherName', text('motherName')),
    motherOccupation: field('motherOccupation', text('motherOccupation')),
    cell1: field('cell1', digits('cell1')),
    cell2: field('cell2', digits('cell2')),
    pcell1: field('pcell1', digits('pcell1')),
    pcell2: field('pcell2', digits('pcell2')),
    homeNumber1: field('homeNumber1', digits('homeNumber1')),
    homeNumber2: field('homeNumber2', digits('homeNumber2')),
    homeNumber3: field('homeNumber3', digits('homeNumber3')),
    nationality: field('nationality', text('nationality')),
    passportNum: field('passportNum', text('passportNum')),
    issueFrom: field('issueFrom', text('issueFrom')),
    validUpto: field('validUpto', passportValidUpto),
    status: field('status', choice('status', residenceStatus)),
    hearAboutus: field('hearAboutus', choice('hearAboutus', sources)),
    pAddress: field('pAddress', text('pAddress')),
    employer: field('employer', text('employer')),
    songName: field('songName', text('songName')),
    singerName: field('singerName', text('singerName')),
    hobbies: field('hobbies', hobbyText),
    // Any earlier answer's number; whether it is this applicant's is for the server to find out.
    id: z.unknown().optional(),
    // Kept hashed beside the applicant, never in her record: the form and the desk show the
    // record.
    registrationKey: optional(registrationKey),
  } satisfies Record<RecordFieldName | 'id' | 'registrationKey', z.ZodType>,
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

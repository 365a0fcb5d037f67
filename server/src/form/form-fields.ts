/*
 * Describes the whole registration form as plain data: sections hold blocks, and blocks hold the
 * fields, boxes or words to be shown. Small helpers build the fields and rows while the module
 * loads, taking the choices from the registration lists; nothing is drawn or checked here. The
 * names given to fields and boxes are the link to an applicant's data, so renaming one breaks that
 * link while the form still looks right. The constants that the form uses must be declared before
 * it, since it reads them as it is built.
 */
import {
  busts,
  complexions,
  eyeColors,
  hairColors,
  hairLengths,
  heights,
  hips,
  hobbies,
  occupations,
  residenceStatus,
  sources,
  waists,
  weights,
  zones,
} from './registration-lists.ts';

export const formTitle = 'Kalindor — Registration Form';
export const formSubtitle = 'International Beauty Pageant Since 1993';

interface FieldBase {
  /** The applicant record's field that fills it, so that a filled-in form is a lookup. */
  readonly name: string;
  /**
   * Needed even where `continuesLabel` is set: `cell2` repeats the "Your Mobile" of `cell1`.
   */
  readonly label: string;
  /** What goes in the box: a unit, a format, or which part of a telephone number. */
  readonly hint?: string;
  /**
   * Only a mark for whoever uses the form: nothing in this module refuses an empty value. Fields
   * without the mark leave it out instead of setting `false`.
   */
  readonly required?: boolean;
  /** The field's share of its row's width; 1 unless given. */
  readonly span?: number;
  /** A further part of the number begun by the field before it, which carries the label. */
  readonly continuesLabel?: boolean;
}

export interface TextField extends FieldBase {
  readonly kind: 'text';
  /**
   * Left out by most text fields; the roomier ones, such as the postal address, set 3. No default
   * is filled in here, so a reader of the field has to handle its absence.
   */
  readonly lines?: number;
}

export interface ChoiceField extends FieldBase {
  readonly kind: 'choice';
  /**
   * The very array passed to `choice`, not a copy, so a change to a registration list is a change
   * to the form.
   */
  readonly options: readonly string[];
}

/**
 * Checking `kind` tells the two apart for the compiler: `options` can be read only after 'choice',
 * `lines` only after 'text'.
 */
export type InputField = TextField | ChoiceField;

/**
 * Shared by checkboxes and photos. The name may hold a dot, as in `hobbies.watchingTvMovies`,
 * where a field of the record is itself a group of values.
 */
export interface LabelledBox {
  readonly name: string;
  readonly label: string;
}

/**
 * Told apart by `kind`, so a new kind of block needs its own case wherever blocks are handled.
 * Signature lines are bare captions without a name, so no data can be matched to them. A
 * paragraph's `marker` is set for the numbered rules and left out for the declaration.
 */
export type FormBlock =
  | { readonly kind: 'row'; readonly fields: readonly InputField[] }
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'checkboxes'; readonly label: string; readonly boxes: readonly LabelledBox[] }
  | { readonly kind: 'photos'; readonly boxes: readonly LabelledBox[] }
  | { readonly kind: 'paragraph'; readonly text: string; readonly marker?: string }
  | { readonly kind: 'signature'; readonly lines: readonly string[] };

export interface FormSection {
  readonly title: string;
  /**
   * A flat list in reading order. A heading does not contain the rows under it; it stands before
   * them, so moving a row past a heading puts it in another group.
   */
  readonly blocks: readonly FormBlock[];
}

/**
 * Name and label are left out because the helpers take them as arguments of their own. What
 * remains is all optional, which is what lets the helpers default to `{}`; a compulsory property
 * added to `FieldBase` would break those defaults.
 */
type FieldOptions = Omit<FieldBase, 'name' | 'label'>;

function text(
  name: string,
  label: string,
  options: FieldOptions & { lines?: number } = {},
): TextField {
  // Spread last, so options not given stay absent: `text('age', 'Age', { hint: 'years' })` has no
  // `span` key at all.
  return { kind: 'text', name, label, ...options };
}

function choice(
  name: string,
  label: string,
  choices: readonly string[],
  options: FieldOptions = {},
): ChoiceField {
  // The list goes in under `options`, while the parameter of that name holds the settings and is
  // spread beside it.
  return { kind: 'choice', name, label, options: choices, ...options };
}

/**
 * Spans are relative to the row's own total, not to a fixed grid: zone 2, date of birth 2 and age
 * 1 take two, two and one fifths of the width. Order matters as well, since a field with
 * `continuesLabel` belongs to the one just before it.
 */
function row(...fields: InputField[]): FormBlock {
  return { kind: 'row', fields };
}

function heading(text: string): FormBlock {
  return { kind: 'heading', text };
}

/**
 * Passed as it is when a field has no other options, or spread among them. Sharing one object is
 * harmless because the helpers copy its property into each new field.
 */
const required = { required: true } as const;

/** The conditions and rules that the pageant's Eligibility and Instructions pages promise here. */
export const pageantRules: readonly string[] = [
  'You must be at least 18 years old on the day you register.',
  'You must be unmarried and must not have been married before.',
  'Your height must be between 150 cm and 190 cm, and your weight between 45 kg and 85 kg, in healthy proportion to your height.',
  'You may be a citizen, a permanent resident or living abroad on a temporary visa; choose the audition zone where you live or study.',
  'You should have completed at least your secondary schooling.',
  'Provide three recent, clear photographs of yourself, without heavy filters or editing.',
  'Only one registration per applicant is accepted in each season. Former Kalindor title winners may not compete again.',
  'Any applicant found to have given false information may be withdrawn at any stage of the competition.',
  'Bring this form, printed and signed by you, to your audition, with an identity document that shows your date of birth and two passport-size photographs.',
  'Contestants, their families and guests treat others with courtesy; mobile phones are silent during the rounds, and photography backstage is not allowed.',
];

/**
 * "The conditions above" are the pageant rules, so their section has to stay ahead of this one in
 * the form.
 */
export const declaration =
  'I declare that the information in this form is true and complete, that I meet the conditions above, and that I agree to the rules of the Kalindor pageant and to appear in Kalindor photographs and videos. I understand that giving false information may lead to my withdrawal at any stage of the competition.';

/** "Watching TV/Movies" becomes "watchingTvMovies". */
function lowerCamelCase(words: string): string {
  // Anything but ASCII letters and digits separates words, so an accented letter would split its
  // word and be lost. The result becomes part of a checkbox's name: rewording a hobby in the list
  // changes its key, and two hobbies that differ only in punctuation would share one.
  return words
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== '')
    .map((word, index) => {
      const lower = word.toLowerCase();
      // The index counts words after the empty ones are dropped, so a text that opens with a
      // bracket still starts in lower case. Lowering the whole word first is what turns "TV" into
      // "Tv".
      return index === 0 ? lower : lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join('');
}

/**
 * The number goes into both key and label, so event 2 gives `contest2Name` under "Name (Event2)".
 * The spans add up to 5: name and remarks get two fifths each, position one.
 */
const contestRows = [1, 2, 3].map((event) =>
  row(
    text(`contest${event}Name`, `Name (Event${event})`, { span: 2 }),
    text(`contest${event}Position`, `Position (Event${event})`),
    text(`contest${event}Remarks`, `Remarks (Event${event})`, { span: 2 }),
  ),
);

// The password is left out on purpose: a printed or downloaded form must never carry it.
export const registrationForm: readonly FormSection[] = [
  {
    title: 'Basic information',
    blocks: [
      row(text('firstName', 'First Name', required), text('middleName', 'Middle Name')),
      row(text('lastName', 'Last Name', required), text('nickName', 'Nick Name')),
      row(text('emailId', 'Email', required)),
    ],
  },
  {
    title: 'Personal and physical details',
    blocks: [
      row(
        choice('zone', 'Zone', zones, { ...required, span: 2 }),
        text('dob', 'Date Of Birth', { ...required, hint: 'DD-MM-YYYY', span: 2 }),
        text('age', 'Age', { hint: 'years' }),
      ),
      row(text('placeOfBirth', 'Place of Birth', required)),
      row(
        choice('height', 'Height', heights, { ...required, hint: 'cm', span: 2 }),
        text('heightFeet', 'Feet'),
        text('heightInch', 'Inches'),
      ),
      row(
        choice('complexion', 'Complexion', complexions, required),
        choice('hairColor', 'Hair Color', hairColors, required),
        choice('eyeColor', 'Eye Color', eyeColors, required),
      ),
      row(
        choice('hairLength', 'Hair Length (cm)', hairLengths, required),
        choice('weight', 'Weight (kg)', weights, required),
      ),
      heading('Vital Statics'),
      row(
        choice('bust', 'Bust (Inches)', busts),
        choice('waist', 'Waist (Inches)', waists),
        choice('hip', 'Hip (Inches)', hips),
      ),
      heading('Additional Information'),
      row(
        text('qualification', 'Qualification', { ...required, span: 2 }),
        choice('occupation', 'Occupation', occupations, required),
      ),
      heading('Details of other Competitions/Contests'),
      ...contestRows,
    ],
  },
  {
    title: 'Family, contact and background',
    blocks: [
      row(
        text('fatherName', "Father's Name", required),
        text('fatherOccupation', 'Father Occupation', required),
      ),
      row(
        text('motherName', "Mother's Name", required),
        text('motherOccupation', 'Mother Occupation', required),
      ),
      row(
        text('cell1', 'Your Mobile', { ...required, hint: 'country code' }),
        text('cell2', 'Your Mobile', {
          ...required,
          hint: 'mobile number',
          span: 2,
          continuesLabel: true,
        }),
        text('pcell1', 'Parents Mobile', { hint: 'country code' }),
        text('pcell2', 'Parents Mobile', { hint: 'mobile number', span: 2, continuesLabel: true }),
      ),
      row(
        text('homeNumber1', 'Residence', { hint: 'country' }),
        text('homeNumber2', 'Residence', { hint: 'area', continuesLabel: true }),
        text('homeNumber3', 'Residence', { hint: 'phone', continuesLabel: true }),
        text('nationality', 'Nationality', { ...required, span: 3 }),
      ),
      row(
        text('passportNum', 'Passport Number'),
        text('issueFrom', 'Issued By'),
        text('validUpto', 'Valid Upto', { hint: 'MMMM-YYYY' }),
      ),
      row(
        choice('status', 'Residence Status', residenceStatus, required),
        choice('hearAboutus', 'How did you hear about Kalindor?', sources, required),
      ),
      row(
        text('pAddress', 'Postal Address', { ...required, lines: 3 }),
        text('employer', 'Institute/Employer', { ...required, lines: 3 }),
      ),
      row(
        text('songName', 'Punjabi Song', { ...required, lines: 3 }),
        text('singerName', 'Singer Name', required),
      ),
      {
        kind: 'checkboxes',
        label: 'Hobbies:(Select any four)',
        boxes: hobbies.map((hobby) => ({
          name: `hobbies.${lowerCamelCase(hobby)}`,
          label: hobby,
        })),
      },
    ],
  },
  {
    title: 'Photos',
    blocks: [
      {
        kind: 'photos',
        // Numbered as the uploads number them (imgIndex), so that each photo finds its box.
        boxes: [1, 2, 3].map((index) => ({ name: `photo${index}`, label: `Photo ${index}` })),
      },
    ],
  },
  {
    title: 'Rules of the pageant',
    blocks: pageantRules.map((rule, index) => ({
      kind: 'paragraph',
      text: rule,
      marker: `${index + 1}.`,
    })),
  },
  {
    title: 'Declaration',
    blocks: [
      { kind: 'paragraph', text: declaration },
      { kind: 'signature', lines: ['Signature of the applicant', 'Place', 'Date'] },
    ],
  },
  {
    title: 'For office use',
    blocks: [row(text('id', 'Applicant Number'))],
  },
];

import type { PDFFont, PDFForm } from 'pdf-lib';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { formatDate, formatMonth, parseDate, parseMonth } from '../applicants/calendar-date.ts';
import { photoIndexes, type PhotoIndex } from '../photos/photo-store.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { layOutForm } from './blank-form.ts';
import { registrationForm, type InputField } from './form-fields.ts';
import { fitToFont } from './win-ansi.ts';

export interface FilledFormInput {
  readonly id: ApplicantId;
  readonly record: ApplicantRecord;
  readonly photos: ReadonlyMap<PhotoIndex, Uint8Array>;
}

export interface FilledForm {
  readonly pdf: Uint8Array;
  /** Photos that the PDF could not take, left out so that the rest of the form still comes. */
  readonly unplacedPhotos: readonly PhotoIndex[];
}

// The introduction is one line across the page.
const shownNameLength = 60;

// The dates are kept as the app sends them and shown as the app shows them.
const shownAs: Readonly<Record<string, (value: string) => string>> = {
  dob: (value) => {
    const date = parseDate(value);
    return date ? formatDate(date) : value;
  },
  validUpto: (value) => {
    const month = parseMonth(value);
    return month ? formatMonth(month) : value;
  },
};

/** A field's value as the form shows it: the dates as the app shows them, the rest as kept. */
export function shownValue(name: string, value: string): string {
  return shownAs[name]?.(value) ?? value;
}

function fullName(record: ApplicantRecord): string {
  const name = [record.firstName, record.middleName, record.lastName]
    .filter((part) => part !== undefined && part !== '')
    .join(' ')
    .replace(/\s+/g, ' ');
  return name.length > shownNameLength ? `${name.slice(0, shownNameLength)}…` : name;
}

function fillField(form: PDFForm, font: PDFFont, field: InputField, value: string): void {
  if (field.kind === 'choice') {
    form.getDropdown(field.name).select(value);
    return;
  }
  const multiline = (field.lines ?? 1) > 1;
  // A line break in a one-line box would be drawn as an unknown character.
  const shown = multiline ? value : value.replace(/\r\n?|\n/g, ' ');
  form.getTextField(field.name).setText(fitToFont(font, shown));
}

/** The registration form filled in with one applicant's record and photos. */
export async function makeApplicantForm({
  id,
  record,
  photos,
}: FilledFormInput): Promise<FilledForm> {
  const { doc, fieldFont } = await layOutForm(
    `Registration of ${fullName(record)}, applicant number ${id}. This form holds personal details: keep it safe.`,
  );
  const form = doc.getForm();
  const values: Readonly<Record<string, string | number | undefined>> = { ...record, id };
  const hobbies = new Set(record.hobbies.split(' , '));
  const unplacedPhotos: PhotoIndex[] = [];

  for (const block of registrationForm.flatMap((section) => section.blocks)) {
    if (block.kind === 'row') {
      for (const field of block.fields) {
        const value = values[field.name];
        if (value !== undefined) {
          fillField(form, fieldFont, field, shownValue(field.name, String(value)));
        }
      }
    } else if (block.kind === 'checkboxes') {
      for (const box of block.boxes.filter((each) => hobbies.has(each.label))) {
        form.getCheckBox(box.name).check();
      }
    }
  }
  for (const index of photoIndexes) {
    const bytes = photos.get(index);
    if (bytes) {
      try {
        form.getButton(`photo${index}`).setImage(await doc.embedJpg(bytes));
      } catch {
        unplacedPhotos.push(index);
      }
    }
  }
  form.updateFieldAppearances(fieldFont);
  // Drawn above in the fields' own font; left to itself, saving would embed a second copy.
  return { pdf: await doc.save({ updateFieldAppearances: false }), unplacedPhotos };
}

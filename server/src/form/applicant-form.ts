import type { PDFImage } from 'pdf-lib';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { formatDate, formatMonth, hobbyNames, parseDate, parseMonth } from '@kalindor/rules';
import { photoIndexes, type PhotoIndex } from '../photos/photo-store.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { layOutForm } from './blank-form.ts';
import { registrationForm } from './form-fields.ts';
import { isolated, printedText } from './form-text.ts';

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

/** A name written in Han, kana or Hangul: family name first, and no spaces between its parts. */
const eastAsianName =
  /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30FC\u30FB]+$/u;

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

/**
 * Her whole name for the introduction, in the order her script writes it, set apart so that
 * nothing in it can turn the sentence round.
 */
function fullName(record: ApplicantRecord): string {
  const parts = [record.firstName, record.middleName, record.lastName]
    .map((part) => printedText(part ?? '').trim())
    .filter((part) => part !== '');
  const name = parts.every((part) => eastAsianName.test(part))
    ? [...parts.slice(1).reverse(), ...parts.slice(0, 1)].join('')
    : parts.join(' ');
  return isolated(name);
}

/** The registration form filled in with one applicant's record and photos. */
export async function makeApplicantForm({
  id,
  record,
  photos,
}: FilledFormInput): Promise<FilledForm> {
  const values: Readonly<Record<string, string | number | undefined>> = { ...record, id };
  const hobbies = new Set(hobbyNames(record.hobbies));
  const texts = new Map<string, string>();
  const ticked = new Set<string>();
  for (const block of registrationForm.flatMap((section) => section.blocks)) {
    if (block.kind === 'row') {
      for (const field of block.fields) {
        const value = values[field.name];
        if (value !== undefined) {
          // Each box is a paragraph of its own, so a value's direction stays inside its box.
          const shown = printedText(shownValue(field.name, String(value)));
          // A one-line box takes the lines of a value as one, as the app's one-line inputs do.
          const multiline = field.kind === 'text' && (field.lines ?? 1) > 1;
          texts.set(field.name, multiline ? shown : shown.replace(/\s*(\r\n?|\n)\s*/g, ' '));
        }
      }
    } else if (block.kind === 'checkboxes') {
      block.boxes.filter((box) => hobbies.has(box.label)).forEach((box) => ticked.add(box.name));
    }
  }
  const placed = new Map<string, PDFImage>();
  const unplacedPhotos: PhotoIndex[] = [];
  const doc = await layOutForm(
    `Registration of ${fullName(record)}, applicant number ${id}. This form holds personal details: keep it safe.`,
    { texts, ticked, photos: placed },
    async (doc) => {
      for (const index of photoIndexes) {
        const bytes = photos.get(index);
        if (bytes) {
          try {
            placed.set(`photo${index}`, await doc.embedJpg(bytes));
          } catch {
            unplacedPhotos.push(index);
          }
        }
      }
    },
  );
  return { pdf: await doc.save(), unplacedPhotos };
}

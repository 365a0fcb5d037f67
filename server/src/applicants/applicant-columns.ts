import type { RecordFieldName } from '@kalindor/rules';
import { foldedText, searchWords } from './search-text.ts';

/** The columns that the desk lists, searches, sorts and filters by, as they follow from a record. */
export interface ApplicantColumns {
  readonly full_name: string;
  readonly name_key: string;
  readonly search_words: string;
  readonly zone: string;
  readonly dob: string;
  readonly nationality: string;
  readonly nationality_key: string;
  readonly occupation: string;
}

function textOf(record: object, key: RecordFieldName): string {
  const value: unknown = (record as Readonly<Record<string, unknown>>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Her name as the desk shows it: first, middle and last, with the empty parts left out. */
export function fullName(record: object): string {
  return (['firstName', 'middleName', 'lastName'] as const)
    .map((key) => textOf(record, key))
    .filter((part) => part !== '')
    .join(' ');
}

/** A nationality as the filter compares it: "Indian", "indian " and "INDIAN" are one. */
export function nationalityKey(text: string): string {
  return searchWords(text).join(' ');
}

/**
 * The order of names that SQL can keep: folded as the search folds them, so that Åsa sorts
 * with Asa among the A's and Émile among the E's, as `Intl.Collator` would put them at its
 * primary strength. It differs from the collator in what no plain ordering of texts can do:
 * names that differ by an accent alone tie (and follow by number), and other scripts follow
 * their letters' code points (close to their own alphabets' order, Thai and some CJK aside).
 */
export function nameKey(name: string): string {
  return foldedText(name).trim();
}

/**
 * The search runs on one folded text of her words, made here rather than in the query, since
 * databases differ in how they fold letters beyond ASCII and SQLite cannot decompose them at
 * all. Her names (nickname too), e-mail address, number, place of birth and address (her city),
 * nationality and occupation: her parents' names are left out, as a search for Kaur would find
 * every daughter of a Kaur.
 */
export function applicantColumns(id: string, email: string, record: object): ApplicantColumns {
  const name = fullName(record);
  const nationality = textOf(record, 'nationality');
  const occupation = textOf(record, 'occupation');
  return {
    full_name: name,
    name_key: nameKey(name),
    search_words: searchWords(
      name,
      textOf(record, 'nickName'),
      email,
      id,
      textOf(record, 'placeOfBirth'),
      textOf(record, 'pAddress'),
      nationality,
      occupation,
    ).join(' '),
    zone: textOf(record, 'zone'),
    dob: textOf(record, 'dob'),
    nationality,
    nationality_key: nationalityKey(nationality),
    occupation,
  };
}

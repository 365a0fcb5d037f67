import { hobbies } from './choice-lists.ts';
import { emailMessages } from './email-messages.ts';

/**
 * The e-mail address, whole, as an HTML `pattern`: letters of either case, and a top-level
 * domain of two letters or more (.in, .info, .travel). The hyphens are escaped so that a
 * browser, which reads a pattern with the stricter `v` flag, takes it too; the meaning is the
 * same.
 */
export const EMAIL_PATTERN = '[A-Za-z0-9._%+\\-]+@[A-Za-z0-9.\\-]+\\.[A-Za-z]{2,}';
export const PASSWORD_MIN_LENGTH = 2;
export const PASSWORD_MAX_LENGTH = 14;
/** A number typed into a numeric field: digits alone, no more than a telephone number needs. */
export const DIGITS_PATTERN = '[0-9]{1,20}';
// Longer texts than these are no one's name or address, and would not fit the printed form.
export const LINE_MAX_LENGTH = 200;
export const PARAGRAPH_MAX_LENGTH = 2000;
export const MIN_AGE = 18;
/** No one living was born earlier: an earlier year is a slip of the thumb, such as 0001. */
export const EARLIEST_BIRTH_YEAR = 1900;
export const MIN_HOBBIES = 4;
export const HOBBY_SEPARATOR = ' , ';

/**
 * The address as it is kept and compared: mail servers treat the case of its letters alike,
 * so Asha@Mail.com and asha@mail.com are one applicant.
 */
export function normalisedEmail(address: string): string {
  return address.trim().toLowerCase();
}

const localCharacter = /[A-Za-z0-9._%+-]/;
const domainCharacter = /[A-Za-z0-9.-]/;

/** A fault of an e-mail address, named by its message in `emailMessages`. */
export type EmailFault =
  | { readonly kind: Exclude<keyof typeof emailMessages, 'characterInName' | 'characterInDomain'> }
  | { readonly kind: 'characterInName' | 'characterInDomain'; readonly character: string };

/**
 * What is wrong with an e-mail address, or null when it matches `EMAIL_PATTERN`. The faults are
 * looked for in the order she types: the name, the "@", then the part after it. The app words
 * each fault in her language; the server in `emailMessages`.
 */
export function emailFault(address: string): EmailFault | null {
  if (matchesWhole(EMAIL_PATTERN, address)) return null;
  if (/\s/.test(address)) return { kind: 'space' };
  const at = address.indexOf('@');
  if (at === -1) return { kind: 'noAt' };
  if (address.indexOf('@', at + 1) !== -1) return { kind: 'twoAts' };
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local === '') return { kind: 'noName' };
  const wrongInName = [...local].find((character) => !localCharacter.test(character));
  if (wrongInName !== undefined) return { kind: 'characterInName', character: wrongInName };
  const wrongInDomain = [...domain].find((character) => !domainCharacter.test(character));
  if (wrongInDomain !== undefined) return { kind: 'characterInDomain', character: wrongInDomain };
  const lastDot = domain.lastIndexOf('.');
  if (lastDot <= 0) return { kind: 'noDot' };
  return { kind: 'ending' };
}

/** What is wrong with an e-mail address, in words she can act on, or null when nothing is. */
export function emailProblem(address: string): string | null {
  const fault = emailFault(address);
  if (fault === null) return null;
  return 'character' in fault
    ? emailMessages[fault.kind](fault.character)
    : emailMessages[fault.kind];
}

/** Whether a required field counts as filled in: spaces alone are no answer. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** Whether `value` matches an HTML `pattern` as the browser matches it: the whole text. */
export function matchesWhole(pattern: string, value: string): boolean {
  return new RegExp(`^(?:${pattern})$`).test(value);
}

const CM_PER_INCH = 2.54;

/**
 * A height in centimetres as whole feet and inches. The inches are rounded first and the
 * feet taken from them, so the inches run from 0 to 11: 152 cm is 5 feet 0 inches, never 4 feet 12.
 */
export function feetAndInches(centimetres: number): { heightFeet: number; heightInch: number } {
  const inches = Math.round(centimetres / CM_PER_INCH);
  return { heightFeet: Math.floor(inches / 12), heightInch: inches % 12 };
}

/** The record's hobby text: each name in the order given, each followed by the separator. */
export function hobbiesText(names: readonly string[]): string {
  return names.map((name) => name + HOBBY_SEPARATOR).join('');
}

/** The hobby names in a record's hobby text, in its order; none for no text. */
export function hobbyNames(text: string | undefined): string[] {
  if (!text) return [];
  const names = text.split(HOBBY_SEPARATOR);
  return text.endsWith(HOBBY_SEPARATOR) ? names.slice(0, -1) : names;
}

/** What is wrong with a record's hobby text, or null when it lists enough known hobbies once each. */
export function hobbyProblem(text: string): string | null {
  if (!text.endsWith(HOBBY_SEPARATOR)) {
    return `Hobbies must list each hobby followed by "${HOBBY_SEPARATOR}"`;
  }
  const names = hobbyNames(text);
  if (names.some((name) => !(hobbies as readonly string[]).includes(name))) {
    return 'Hobbies holds a hobby that is not one of the hobbies offered';
  }
  if (new Set(names).size !== names.length) {
    return 'Hobbies names a hobby more than once';
  }
  if (names.length < MIN_HOBBIES) {
    return `Choose at least ${MIN_HOBBIES} hobbies, not ${names.length}`;
  }
  return null;
}

import type { RecordFieldName } from '@kalindor/rules';

/** The columns that the desk lists, searches and filters by, as they follow from a record. */
export interface ApplicantColumns {
  readonly full_name: string;
  readonly search_text: string;
  readonly zone: string;
  readonly dob: string;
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

/**
 * The search runs on one lower-case text of name, e-mail and number, made here rather than in
 * the query, since databases differ in how they fold the case of letters beyond ASCII.
 */
export function applicantColumns(id: string, email: string, record: object): ApplicantColumns {
  const name = fullName(record);
  return {
    full_name: name,
    search_text: [name, textOf(record, 'nickName'), email, id].join('\n').toLowerCase(),
    zone: textOf(record, 'zone'),
    dob: textOf(record, 'dob'),
  };
}

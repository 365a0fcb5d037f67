import { stringify, type Stringifier } from 'csv-stringify';
import type { ApplicantRow } from '../applicants/applicant-repository.ts';
import { deskStatusNames } from '@kalindor/rules';
import { registrationForm } from '../form/form-fields.ts';
import { shownTime } from './applicant-view.ts';

/** A record field of the form, by its name, and the column's heading. */
const recordColumns: readonly (readonly [string, string])[] = registrationForm.flatMap((section) =>
  section.blocks.flatMap((block) => {
    if (block.kind === 'row') {
      return (
        block.fields
          // Her number leads the row already.
          .filter((field) => field.name !== 'id')
          .map(
            (field) =>
              [field.name, field.hint ? `${field.label} (${field.hint})` : field.label] as const,
          )
      );
    }
    return block.kind === 'checkboxes' ? [['hobbies', 'Hobbies'] as const] : [];
  }),
);

export const csvHeader: readonly string[] = [
  'Applicant number',
  'Status',
  'Status changed',
  'Audition date',
  'Audition place',
  'Registered',
  'Updated',
  ...recordColumns.map(([, heading]) => heading),
];

/**
 * A text that a spreadsheet would take for a formula (=, +, - or @ first, or a tab or carriage
 * return that some of them skip before looking) is opened as text by a leading apostrophe.
 */
export function guardFormula(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function csvRow(row: ApplicantRow): string[] {
  const record = row.record as unknown as Readonly<Record<string, unknown>>;
  return [
    row.id,
    deskStatusNames[row.status],
    shownTime(row.changedAt),
    row.audition?.date ?? '',
    row.audition?.place ?? '',
    shownTime(row.registeredAt),
    shownTime(row.updatedAt),
    ...recordColumns.map(([name]) => textOf(record[name])),
  ].map(guardFormula);
}

/**
 * The rows as CSV, a line at a time: UTF-8 with a byte-order mark, without which a spreadsheet
 * reads names in other scripts as the wrong letters.
 */
export function applicantCsv(rows: AsyncIterable<ApplicantRow>): Stringifier {
  const csv = stringify({
    bom: true,
    header: true,
    columns: [...csvHeader],
    record_delimiter: 'windows',
  });
  (async () => {
    for await (const row of rows) {
      if (!csv.write(csvRow(row))) {
        await new Promise((resolve) => csv.once('drain', resolve));
      }
    }
    csv.end();
  })().catch((error: unknown) =>
    csv.destroy(error instanceof Error ? error : new Error(String(error))),
  );
  return csv;
}

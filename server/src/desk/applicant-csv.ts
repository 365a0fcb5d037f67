import { stringify, type Stringifier } from 'csv-stringify';
import type { ApplicantRow } from '../applicants/applicant-repository.ts';
import { deskStatusNames, formatDate, localToday, parseDate } from '@kalindor/rules';
import { shownValue } from '../form/applicant-form.ts';
import { registrationForm } from '../form/form-fields.ts';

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
  'Status changed (DD-MM-YYYY HH:MM)',
  'Audition date (DD-MM-YYYY)',
  'Audition place',
  'Registered (DD-MM-YYYY HH:MM)',
  'Updated (DD-MM-YYYY HH:MM)',
  ...recordColumns.map(([, heading]) => heading),
  'Staff notes',
];

/** A moment as the desk's staff live it, on this machine's clock, written as the app writes dates. */
function csvTime(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${formatDate(localToday(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

function csvDate(text: string): string {
  const date = parseDate(text);
  return date ? formatDate(date) : text;
}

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

function notesCell(row: ApplicantRow): string {
  return row.notes
    .map((note) => `${csvTime(note.writtenAt)} ${note.writtenBy}: ${note.text}`)
    .join('\n');
}

export function csvRow(row: ApplicantRow): string[] {
  const record = row.record as unknown as Readonly<Record<string, unknown>>;
  return [
    row.id,
    deskStatusNames[row.status],
    csvTime(row.changedAt),
    csvDate(row.audition?.date ?? ''),
    row.audition?.place ?? '',
    csvTime(row.registeredAt),
    csvTime(row.updatedAt),
    ...recordColumns.map(([name]) => shownValue(name, textOf(record[name]))),
    notesCell(row),
  ].map(guardFormula);
}

/**
 * CRLF rows, and a field holding a line break of either kind quoted: the writer by itself quotes
 * only the CRLF that ends its rows, and a bare LF or CR in an unquoted field splits her row in two.
 */
export const csvOptions = { record_delimiter: 'windows', quoted_match: /[\r\n]/ } as const;

/**
 * The rows as CSV, a line at a time: UTF-8 with a byte-order mark, without which a spreadsheet
 * reads names in other scripts as the wrong letters.
 */
export function applicantCsv(rows: AsyncIterable<ApplicantRow>): Stringifier {
  const csv = stringify({
    bom: true,
    header: true,
    columns: [...csvHeader],
    ...csvOptions,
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

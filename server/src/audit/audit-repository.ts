import { randomUUID } from 'node:crypto';
import type { AppDatabase } from '../database/database.ts';

export const auditEvents = [
  'sign-in',
  'failed-sign-in',
  'sign-out',
  'viewed-applicant',
  'viewed-photo',
  'viewed-form',
  'search',
  'export-csv',
  'export-zip',
  'status-change',
  'note',
  'deletion',
  'content-change',
  'e-mail',
  'rating',
  'criteria-change',
  'tagging',
  'tag-change',
  'account-change',
  'password-chosen',
] as const;

export type AuditEvent = (typeof auditEvents)[number];

/**
 * One thing done on the desk. It names the organiser and, while she is on file, the applicant
 * by number, never by any field of her record; a deletion names neither her nor her number.
 */
export interface AuditEntry {
  readonly at: Date;
  readonly organiser: string | null;
  readonly event: AuditEvent;
  readonly applicantId: string | null;
  readonly detail: string;
}

type NewAuditEntry = Omit<AuditEntry, 'at'> & { readonly at?: Date };

function auditRow(entry: NewAuditEntry) {
  return {
    id: randomUUID(),
    at: (entry.at ?? new Date()).toISOString(),
    organiser: entry.organiser,
    event: entry.event,
    applicant_id: entry.applicantId,
    detail: entry.detail,
  };
}

export function createAuditRepository(db: AppDatabase) {
  return {
    async add(entry: NewAuditEntry): Promise<void> {
      await db.insertInto('audit_entry').values(auditRow(entry)).execute();
    },

    /** Many entries in one statement, as a change made to many applicants at once writes them. */
    async addAll(entries: readonly NewAuditEntry[]): Promise<void> {
      if (entries.length > 0) {
        await db.insertInto('audit_entry').values(entries.map(auditRow)).execute();
      }
    },

    /**
     * Unlinks the entries about a deleted applicant, which keep what was done but not to whom,
     * and takes out of searches, exports and e-mails the words that named her (her name, e-mail
     * or number, as the search finds her by them).
     */
    async forgetApplicant(applicantId: string, names: readonly string[] = []): Promise<void> {
      await db
        .updateTable('audit_entry')
        .set({ applicant_id: null })
        .where('applicant_id', '=', applicantId)
        .execute();
      const traces = [applicantId, ...names]
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name.length > 1);
      const worded = await db
        .selectFrom('audit_entry')
        .select(['id', 'detail'])
        .where('event', 'in', ['search', 'export-csv', 'e-mail'])
        .execute();
      const naming = worded
        .filter((row) => traces.some((trace) => row.detail.toLowerCase().includes(trace)))
        .map((row) => row.id);
      if (naming.length > 0) {
        await db
          .updateTable('audit_entry')
          .set({ detail: 'words that named a deleted applicant, taken out' })
          .where('id', 'in', naming)
          .execute();
      }
    },

    /** The latest first. */
    async list(page: {
      readonly offset: number;
      readonly limit: number;
    }): Promise<{ total: number; entries: AuditEntry[] }> {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('audit_entry')
          .selectAll()
          .orderBy('at', 'desc')
          .orderBy('id')
          .limit(page.limit)
          .offset(page.offset)
          .execute(),
        db
          .selectFrom('audit_entry')
          .select((eb) => eb.fn.countAll<number | bigint>().as('count'))
          .executeTakeFirstOrThrow(),
      ]);
      return {
        total: Number(count.count),
        entries: rows.map((row) => ({
          at: new Date(row.at),
          organiser: row.organiser,
          event: row.event as AuditEvent,
          applicantId: row.applicant_id,
          detail: row.detail,
        })),
      };
    },
  };
}

export type AuditRepository = ReturnType<typeof createAuditRepository>;

/*
 * Keeps the mail wording in the `mail_template` table, one row per status. addMissing seeds the
 * rows from the default wording, and save replaces a row or creates it. Both writes resolve
 * conflicts on the `status` column, so they depend on it being unique in the table. Reads go
 * through templateOf, which turns a row into a MailTemplate.
 */
import type { Selectable } from 'kysely';
import type { AppDatabase } from '../database/database.ts';
import type { MailTemplateTable } from '../database/tables.ts';
import {
  defaultTemplates,
  isTemplateStatus,
  templateStatuses,
  type MailTemplate,
  type TemplateStatus,
  type TemplateText,
} from './mail-templates.ts';

/**
 * Gives null for a row whose status is not in templateStatuses, so a leftover row is ignored
 * rather than mistyped. The table holds `enabled` as 1 or 0.
 */
function templateOf(row: Selectable<MailTemplateTable>): MailTemplate | null {
  return isTemplateStatus(row.status)
    ? {
        status: row.status,
        subject: row.subject,
        body: row.body,
        enabled: row.enabled === 1,
        updatedAt: new Date(row.updated_at),
        updatedBy: row.updated_by,
      }
    : null;
}

export function createTemplateRepository(db: AppDatabase) {
  return {
    /**
     * Writes the first wording of every template not stored yet, leaving the staff's edits be;
     * instances starting together write each once.
     */
    async addMissing(at: Date): Promise<void> {
      // A null `updated_by` marks wording that no one has edited yet; save puts a name there.
      await db
        .insertInto('mail_template')
        .values(
          templateStatuses.map((status) => ({
            status,
            subject: defaultTemplates[status].subject,
            body: defaultTemplates[status].body,
            enabled: defaultTemplates[status].enabled ? 1 : 0,
            updated_at: at.toISOString(),
            updated_by: null,
          })),
        )
        .onConflict((conflict) => conflict.column('status').doNothing())
        .execute();
    },

    /** In the order the statuses come. */
    async list(): Promise<MailTemplate[]> {
      const rows = await db.selectFrom('mail_template').selectAll().execute();
      const templates = rows.map(templateOf).filter((each) => each !== null);
      // The query sets no order, so the order comes from templateStatuses. A status without a row
      // is left out.
      return templateStatuses.flatMap((status) =>
        templates.filter((each) => each.status === status),
      );
    },

    async find(status: TemplateStatus): Promise<MailTemplate | null> {
      const row = await db
        .selectFrom('mail_template')
        .selectAll()
        .where('status', '=', status)
        .executeTakeFirst();
      return row ? templateOf(row) : null;
    },

    /** The wording is checked by the caller, with templateProblem. */
    async save(
      status: TemplateStatus,
      template: TemplateText & { readonly enabled: boolean },
      by: string,
      at: Date,
    ): Promise<void> {
      // Insert and update share these values, so a save ends in the same row whether or not one
      // existed.
      const values = {
        subject: template.subject,
        body: template.body,
        enabled: template.enabled ? 1 : 0,
        updated_at: at.toISOString(),
        updated_by: by,
      };
      await db
        .insertInto('mail_template')
        .values({ status, ...values })
        .onConflict((conflict) => conflict.column('status').doUpdateSet(values))
        .execute();
    },
  };
}

export type TemplateRepository = ReturnType<typeof createTemplateRepository>;

import type { Selectable } from 'kysely';
import type { AppDatabase } from '../database/database.ts';
import type { ApplicantTable } from '../database/tables.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import type { ApplicantId } from './applicant-id.ts';

export interface Applicant {
  readonly id: ApplicantId;
  readonly email: string;
  readonly passwordHash: string;
  readonly record: ApplicantRecord;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

function applicantOf(row: Selectable<ApplicantTable>): Applicant {
  return {
    id: row.id as ApplicantId,
    email: row.email,
    passwordHash: row.password_hash,
    // Written by insert or replaceRecord alone, from a checked record.
    record: JSON.parse(row.record) as ApplicantRecord,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
}

export function createApplicantRepository(db: AppDatabase) {
  return {
    async insert(applicant: Applicant): Promise<void> {
      await db
        .insertInto('applicant')
        .values({
          id: applicant.id,
          email: applicant.email,
          password_hash: applicant.passwordHash,
          record: JSON.stringify(applicant.record),
          created_at: applicant.createdAt.toISOString(),
          updated_at: applicant.updatedAt.toISOString(),
        })
        .execute();
    },

    async findById(id: ApplicantId): Promise<Applicant | null> {
      const row = await db
        .selectFrom('applicant')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst();
      return row ? applicantOf(row) : null;
    },

    /** The applicants registered with this e-mail address, oldest first, at most `limit`. */
    async findByEmail(email: string, limit: number): Promise<Applicant[]> {
      const rows = await db
        .selectFrom('applicant')
        .selectAll()
        .where('email', '=', email)
        .orderBy('created_at')
        .limit(limit)
        .execute();
      return rows.map(applicantOf);
    },

    async exists(id: ApplicantId): Promise<boolean> {
      const row = await db
        .selectFrom('applicant')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** False when there is no applicant of that number. */
    async replaceRecord(id: ApplicantId, record: ApplicantRecord, at: Date): Promise<boolean> {
      const result = await db
        .updateTable('applicant')
        .set({ record: JSON.stringify(record), updated_at: at.toISOString() })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

export type ApplicantRepository = ReturnType<typeof createApplicantRepository>;

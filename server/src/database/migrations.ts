import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

// In the order they run, which is the order of their names. A migration that has run is never
// changed: a change to the tables is a new migration.
const migrations: Record<string, Migration> = {
  '0001-applicants': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('applicant')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        .addColumn('record', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('updated_at', 'text', (column) => column.notNull())
        .execute();
      // The organiser finds an applicant by e-mail address.
      await db.schema.createIndex('applicant_email').on('applicant').column('email').execute();
    },
  },
};

/** Brings the tables up to date; a failed migration stops the start, since no query can trust them. */
export async function migrateToLatest<Tables>(db: Kysely<Tables>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    throw error;
  }
}

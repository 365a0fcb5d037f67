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
  '0002-content': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('content_page')
        .addColumn('action', 'text', (column) => column.primaryKey())
        .addColumn('html', 'text', (column) => column.notNull())
        .execute();
      // The position is the key: the galleries are shown in the order the organiser wrote them.
      await db.schema
        .createTable('gallery_photo')
        .addColumn('position', 'integer', (column) => column.primaryKey())
        .addColumn('photo_path', 'text', (column) => column.notNull())
        .addColumn('photo_name', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createTable('gallery_video')
        .addColumn('position', 'integer', (column) => column.primaryKey())
        .addColumn('video_path', 'text', (column) => column.notNull())
        .addColumn('video_name', 'text', (column) => column.notNull())
        .execute();
    },
  },
  // For the file store in the database, which every server instance shares.
  '0003-stored-files': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stored_file')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('upload', 'text', (column) => column.notNull())
        .addColumn('size', 'integer', (column) => column.notNull())
        .addColumn('stored_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex('stored_file_upload')
        .on('stored_file')
        .column('upload')
        .execute();
      // bytea is PostgreSQL's type of bytes; SQLite takes any type name and keeps the bytes.
      await db.schema
        .createTable('stored_file_part')
        .addColumn('upload', 'text', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('bytes', 'bytea', (column) => column.notNull())
        .addColumn('received_at', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('stored_file_part_key', ['upload', 'position'])
        .execute();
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

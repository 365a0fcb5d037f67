import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { normalisedEmail } from '@kalindor/rules';
import { applicantColumns, fullName } from '../applicants/applicant-columns.ts';
import { Migrator, type Migration } from 'kysely/migration';

/**
 * The columns as 0004 made them, kept apart from the app's own, which have grown since: a
 * migration writes what its tables hold at its turn, whatever the app's columns are now.
 */
function columnsOf0004(id: string, email: string, record: Record<string, unknown>) {
  const text = (key: string) => {
    const value = record[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const name = fullName(record);
  return {
    full_name: name,
    search_text: [name, text('nickName'), email, id].join('\n').toLowerCase(),
    zone: text('zone'),
    dob: text('dob'),
  };
}

// In the order they run, which is the order of their names. A migration that has run is never
// changed: a change to the tables is a new migration.
export const migrations: Record<string, Migration> = {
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
  '0004-desk': {
    async up(db: Kysely<unknown>) {
      // The desk lists, searches and filters by these; they are copies of the record's own
      // fields, kept beside it because no query can read inside JSON the same way in every
      // dialect.
      for (const column of ['full_name', 'search_text', 'zone', 'dob']) {
        await db.schema
          .alterTable('applicant')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      await db.schema
        .alterTable('applicant')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
        .execute();
      await db.schema
        .alterTable('applicant')
        .addColumn('status_changed_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('applicant').addColumn('audition_date', 'text').execute();
      await db.schema.alterTable('applicant').addColumn('audition_place', 'text').execute();
      const typed = db as unknown as Kysely<MigratingTables>;
      const rows = await typed
        .selectFrom('applicant')
        .select(['id', 'email', 'record', 'created_at'])
        .execute();
      for (const row of rows) {
        await typed
          .updateTable('applicant')
          .set({
            ...columnsOf0004(row.id, row.email, JSON.parse(row.record) as Record<string, unknown>),
            status_changed_at: row.created_at,
          })
          .where('id', '=', row.id)
          .execute();
      }
      // search_text too: a search reads every row's text, and its index is a far narrower read
      // than the rows with their records.
      for (const column of ['created_at', 'full_name', 'zone', 'dob', 'status', 'search_text']) {
        await db.schema.createIndex(`applicant_${column}`).on('applicant').column(column).execute();
      }

      await db.schema
        .createTable('organiser')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('desk_session')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('desk_session_expires_at')
        .on('desk_session')
        .column('expires_at')
        .execute();
      await db.schema
        .createTable('status_change')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('applicant_id', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('audition_date', 'text')
        .addColumn('audition_place', 'text')
        .addColumn('changed_by', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('status_change_applicant')
        .on('status_change')
        .column('applicant_id')
        .execute();
      await db.schema
        .createTable('staff_note')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('applicant_id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('written_by', 'text', (c) => c.notNull())
        .addColumn('written_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('staff_note_applicant')
        .on('staff_note')
        .column('applicant_id')
        .execute();
      await db.schema
        .createTable('audit_entry')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('organiser', 'text')
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('applicant_id', 'text')
        .addColumn('detail', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_entry_at').on('audit_entry').column('at').execute();
      await db.schema
        .createTable('content_import')
        .addColumn('folder_hash', 'text', (c) => c.primaryKey())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The content folder's pictures are copied into the file store apart from its pages, so that a
  // new picture does not bring the pages in again over the desk's edits.
  '0005-media-import': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('media_import')
        .addColumn('folder_hash', 'text', (c) => c.primaryKey())
        .addColumn('imported_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // One applicant per address, held by the database for every instance, and the hash of the
  // key that her phone sends. An address registered more than once before it was kept apart
  // (two instances at once, letters in another case) keeps all its applicants, since the desk
  // may already be working on any of them: only the newest holds the address's key, and the
  // older ones keep null there, which a unique index lets any number of rows hold. A
  // registration of the address then finds the newest; the desk still shows them all.
  '0006-registration-key': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('applicant').addColumn('email_key', 'text').execute();
      await db.schema.alterTable('applicant').addColumn('registration_key_hash', 'text').execute();
      const typed = db as unknown as Kysely<KeyingTables>;
      const rows = await typed
        .selectFrom('applicant')
        .select(['id', 'email'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const keyed = new Set<string>();
      for (const row of rows) {
        const key = normalisedEmail(row.email);
        if (keyed.has(key)) {
          continue;
        }
        keyed.add(key);
        await typed
          .updateTable('applicant')
          .set({ email_key: key })
          .where('id', '=', row.id)
          .execute();
      }
      // SQLite and PostgreSQL alike let any number of rows hold null in a unique column.
      await db.schema
        .createIndex('applicant_email_key')
        .on('applicant')
        .column('email_key')
        .unique()
        .execute();
    },
  },
  // The list and every export page by their order and then the number: an index on the pair
  // answers a page, and the next one after a given pair, without sorting the matches first.
  '0007-desk-order-and-search': {
    async up(db: Kysely<unknown>) {
      for (const column of ['created_at', 'full_name', 'zone', 'dob', 'status']) {
        await db.schema
          .createIndex(`applicant_${column}_id`)
          .on('applicant')
          .columns([column, 'id'])
          .execute();
        await db.schema.dropIndex(`applicant_${column}`).execute();
      }
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
        // SQLite's search reads its narrow index of the texts whole, which holds at any size
        // the organiser's own computer serves.
        return;
      }
      // A search finds part of a text anywhere in it, which a B-tree cannot look up: trigrams
      // can. No fallback without them: the search would scan every applicant, many times slower
      // in a season, with nothing to say why.
      try {
        await sql`create extension if not exists pg_trgm`.execute(db);
      } catch (error) {
        throw new Error(
          'The desk’s search needs PostgreSQL’s pg_trgm extension, which this database user may ' +
            'not create: have the database’s owner run `CREATE EXTENSION pg_trgm;` in it once, ' +
            'then start the server again',
          { cause: error },
        );
      }
      await sql`create index applicant_search_text_trigrams on applicant using gin (search_text gin_trgm_ops)`.execute(
        db,
      );
      await db.schema.dropIndex('applicant_search_text').execute();
    },
  },
  // The e-mails to applicants: the staff's wording for each status, and every message sent or
  // to be sent. The templates' first wording is written at start, not here, so that a status
  // given a template later gets one too.
  '0008-mail': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail_template')
        .addColumn('status', 'text', (c) => c.primaryKey())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('enabled', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'text')
        .execute();
      await db.schema
        .createTable('mail_message')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('applicant_id', 'text')
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('claimed_at', 'text')
        .addColumn('claim', 'text')
        .addColumn('requested_by', 'text', (c) => c.notNull())
        .execute();
      // The outbox pages by time, an applicant's page lists hers, and the desk and the rounds
      // that pick up abandoned messages look for a state.
      await db.schema
        .createIndex('mail_message_created_at_id')
        .on('mail_message')
        .columns(['created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('mail_message_applicant')
        .on('mail_message')
        .column('applicant_id')
        .execute();
      await db.schema
        .createIndex('mail_message_state')
        .on('mail_message')
        .columns(['state', 'created_at'])
        .execute();
    },
  },
  // A search that ignores case, accents, Unicode's forms and the order of words, over more of
  // her record; a name order as people read names; nationality and occupation to filter by;
  // e-mail addresses to sort by. SQLite cannot decompose letters, so the texts are made here,
  // a batch at a time, each batch the next after the last by number.
  '0009-search-text': {
    async up(db: Kysely<unknown>) {
      for (const column of [
        'name_key',
        'search_words',
        'nationality',
        'nationality_key',
        'occupation',
      ]) {
        await db.schema
          .alterTable('applicant')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      const typed = db as unknown as Kysely<SearchingTables>;
      const inBatch = async (work: (trx: Kysely<SearchingTables>) => Promise<void>) =>
        // PostgreSQL's migrations run in a transaction already; SQLite's would commit each row.
        typed.isTransaction ? work(typed) : typed.transaction().execute(work);
      let after = '';
      for (;;) {
        const rows = await typed
          .selectFrom('applicant')
          .select(['id', 'email', 'record'])
          .where('id', '>', after)
          .orderBy('id')
          .limit(500)
          .execute();
        await inBatch(async (trx) => {
          for (const row of rows) {
            const columns = applicantColumns(
              row.id,
              row.email,
              JSON.parse(row.record) as Record<string, unknown>,
            );
            await trx
              .updateTable('applicant')
              .set({
                name_key: columns.name_key,
                search_words: columns.search_words,
                nationality: columns.nationality,
                nationality_key: columns.nationality_key,
                occupation: columns.occupation,
              })
              .where('id', '=', row.id)
              .execute();
          }
        });
        const last = rows.at(-1);
        if (!last || rows.length < 500) break;
        after = last.id;
      }
      await db.schema.dropIndex('applicant_full_name_id').execute();
      for (const column of ['name_key', 'email']) {
        await db.schema
          .createIndex(`applicant_${column}_id`)
          .on('applicant')
          .columns([column, 'id'])
          .execute();
      }
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        await sql`create index applicant_search_words_trigrams on applicant using gin (search_words gin_trgm_ops)`.execute(
          db,
        );
      } else {
        await db.schema.dropIndex('applicant_search_text').execute();
      }
      // Its index goes with it on PostgreSQL.
      await db.schema.alterTable('applicant').dropColumn('search_text').execute();
    },
  },
  // Accounts of three roles, made on the desk by an administrator: existing accounts were made
  // by the command, which makes administrators. An invited account has no password until its
  // link is used, kept as an empty hash, which no password matches. A link's token is kept only
  // as its hash, so that a copy of the database opens no account.
  '0010-organiser-roles': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('organiser')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('administrator'))
        .execute();
      await db.schema.alterTable('organiser').addColumn('disabled_at', 'text').execute();
      await db.schema.alterTable('organiser').addColumn('last_sign_in_at', 'text').execute();
      await db.schema
        .createTable('organiser_link')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('organiser_link_email')
        .on('organiser_link')
        .column('email')
        .execute();
      // What the server makes for itself once and every instance must share, such as the desk's
      // session secret when none is set.
      await db.schema
        .createTable('setting')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // The gallery's and the video list's versions: a change is written only on the list it was
  // made on, checked and counted in one statement on the list's row.
  '0011-versions': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('content_list')
        .addColumn('list', 'text', (column) => column.primaryKey())
        .addColumn('version', 'integer', (column) => column.notNull())
        .execute();
      await (db as Kysely<{ content_list: { list: string; version: number } }>)
        .insertInto('content_list')
        .values([
          { list: 'gallery', version: 0 },
          { list: 'videos', version: 0 },
        ])
        .execute();
    },
  },
  // The reviewers' scores on criteria the administrator names, and the staff's tags. Criteria
  // and tags are numbered by the database, since a tag's number goes into the list's address.
  // Their names are kept unique by a key of their own in lower case, made by the server: SQLite's
  // lower() changes only the letters of ASCII.
  '0012-ratings-and-tags': {
    async up(db: Kysely<unknown>) {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      for (const table of ['rating_criterion', 'tag']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) =>
            postgres
              ? c.primaryKey().generatedByDefaultAsIdentity()
              : // Never a number used before: an address that filtered by a removed tag finds
                // no other tag.
                c.primaryKey().autoIncrement(),
          )
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_key', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      }
      await db.schema
        .createTable('rating')
        .addColumn('applicant_id', 'text', (c) => c.notNull())
        .addColumn('organiser', 'text', (c) => c.notNull())
        .addColumn('criterion_id', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('rated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rating_key', ['applicant_id', 'organiser', 'criterion_id'])
        .execute();
      await db.schema
        .createIndex('rating_criterion_id')
        .on('rating')
        .column('criterion_id')
        .execute();
      await db.schema
        .createTable('applicant_tag')
        .addColumn('applicant_id', 'text', (c) => c.notNull())
        .addColumn('tag_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('applicant_tag_key', ['applicant_id', 'tag_id'])
        .execute();
      // The list's filter by a tag reads its applicants by the tag.
      await db.schema
        .createIndex('applicant_tag_tag_id')
        .on('applicant_tag')
        .column('tag_id')
        .execute();
    },
  },
  // A filter and an order of the applicant list that the staff named, shared by all of them.
  '0013-saved-views': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('saved_view')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull().unique())
        .addColumn('query', 'text', (c) => c.notNull())
        .addColumn('created_by', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  // On SQLite a search reads every applicant's words, and counts what it finds by status: an
  // index of the two alone is a far narrower read than the rows with their records, as the
  // words of 0004 had. PostgreSQL has its trigrams since 0009.
  '0014-search-words-index': {
    async up(db: Kysely<unknown>) {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
        await db.schema
          .createIndex('applicant_search_words_status')
          .on('applicant')
          .columns(['search_words', 'status'])
          .execute();
      }
    },
  },
  // The organiser's pages, notice and captions in the app's other languages, beside the English
  // that stays where it was. A caption is kept by its item's path, which a move or a rename of
  // the item leaves as it is.
  '0015-content-languages': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('content_page_translation')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('html', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('content_page_translation_key', ['action', 'lang'])
        .execute();
      await db.schema
        .createTable('content_caption')
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('item', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('caption', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('content_caption_key', ['list', 'item', 'lang'])
        .execute();
    },
  },
};

/** The applicant table as 0009 reads it. */
interface SearchingTables {
  applicant: {
    id: string;
    email: string;
    record: string;
    name_key: string;
    search_words: string;
    nationality: string;
    nationality_key: string;
    occupation: string;
  };
}

/** The applicant table as 0006 finds it. */
interface KeyingTables {
  applicant: {
    id: string;
    email: string;
    created_at: string;
    email_key: string | null;
  };
}

/** The applicant table as 0004 finds it, before its own columns are filled. */
interface MigratingTables {
  applicant: {
    id: string;
    email: string;
    record: string;
    created_at: string;
    full_name: string;
    search_text: string;
    zone: string;
    dob: string;
    status_changed_at: string;
  };
}

/** Brings the tables up to date; a failed migration stops the start, since no query can trust them. */
export async function migrateToLatest<Tables>(db: Kysely<Tables>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    throw error;
  }
}

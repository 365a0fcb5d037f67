import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newApplicantId, type ApplicantId } from '../applicants/applicant-id.ts';
import { createApplicantRepository } from '../applicants/applicant-repository.ts';
import { createOrganiserRepository } from '../organisers/organiser-repository.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { Migrator } from 'kysely/migration';
import { migrateToLatest, migrations } from './migrations.ts';
import { NodeSqliteDialect } from './node-sqlite.ts';
import type { Tables } from './tables.ts';
import {
  createTestDatabase,
  postgresOnly,
  sqliteOnly,
  type TestDatabase,
} from '../testing/test-database.ts';
import { holdWriteLock } from '../testing/write-lock.ts';
import { DatabaseBusy } from './database-busy.ts';
import { clearDeleted, openDatabase, withImportLock, type AppDatabase } from './database.ts';

const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((resolve) => setImmediate(resolve, false))]);

describe('the database', () => {
  let dataDir: string;
  let database: TestDatabase;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-db-'));
    database = await createTestDatabase();
  });
  after(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('is made on first start and found again, applicants and all, on the next', async () => {
    const id = newApplicantId();
    const record = { firstName: 'Simran', hobbies: 'Dance , ' } as unknown as ApplicantRecord;
    const at = new Date('2026-12-01T10:00:00.000Z');

    const folder = path.join(dataDir, 'not', 'yet', 'there');
    const first = await openDatabase({ dataDir: folder, url: database.url });
    await createApplicantRepository(first).insert({
      id,
      email: 'simran@example.com',
      passwordHash: '$argon2id$…',
      registrationKeyHash: null,
      record,
      createdAt: at,
      updatedAt: at,
    });
    await first.destroy();

    // Its migrations have run: running them again would fail on the tables they make.
    const again = await openDatabase({ dataDir: folder, url: database.url });
    try {
      const applicants = createApplicantRepository(again);
      assert.deepEqual(await applicants.findById(id), {
        id,
        email: 'simran@example.com',
        passwordHash: '$argon2id$…',
        registrationKeyHash: null,
        record,
        createdAt: at,
        updatedAt: at,
      });
      assert.equal(await applicants.findById(newApplicantId()), null);
      assert.equal(await applicants.replaceRecord(newApplicantId(), record, at), false);
    } finally {
      await again.destroy();
    }
  });

  it('lets one holder of the import lock in at a time, frees it after a failure, and bounds the wait', async () => {
    // A pool of one, as a command has: the work under the lock still gets its connection.
    const first = await openDatabase({ dataDir, url: database.url, poolSize: 1 });
    const second = await openDatabase({ dataDir, url: database.url, poolSize: 1 });
    try {
      const steps: string[] = [];
      const letGo = Promise.withResolvers<undefined>();
      const entered = Promise.withResolvers<undefined>();
      const held = withImportLock(first, async () => {
        await sql`select 1`.execute(first);
        steps.push('first');
        entered.resolve(undefined);
        await letGo.promise;
      });
      await entered.promise;
      await assert.rejects(
        withImportLock(second, async () => steps.push('too early'), { waitMs: 100 }),
        DatabaseBusy,
      );
      const waiting = withImportLock(second, async () => steps.push('second'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(await settled(waiting), false);
      letGo.resolve(undefined);
      await held;
      await waiting;
      assert.deepEqual(steps, ['first', 'second']);

      await assert.rejects(
        withImportLock(first, async () => {
          throw new Error('the folder went away');
        }),
        /the folder went away/,
      );
      assert.equal(await withImportLock(second, async () => 'in', { waitMs: 100 }), 'in');
    } finally {
      await first.destroy();
      await second.destroy();
    }
  });

  it(
    'stops with what the owner must run when its user may not add the search’s extension',
    postgresOnly,
    async () => {
      // A database of its own, as the extension may be in the shared one already.
      const fresh = await createTestDatabase();
      const role = `desk_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: fresh.url ?? '' });
      await admin.connect();
      try {
        // The user may make tables, as the server's must, but is no owner of the database.
        await admin.query(`create role ${role} login`);
        await admin.query(`grant create on schema public to ${role}`);
        const url = new URL(fresh.url ?? '');
        url.username = role;
        await assert.rejects(
          openDatabase({ dataDir, url: url.href }),
          /pg_trgm.*`CREATE EXTENSION pg_trgm;`/,
        );
      } finally {
        await admin.end();
        await fresh.drop();
        const cluster = new pg.Client({ connectionString: database.url ?? '' });
        await cluster.connect();
        await cluster.query(`drop role ${role}`).finally(() => cluster.end());
      }
    },
  );

  describe('while another process holds the write lock', sqliteOnly, () => {
    const writes: [string, (db: AppDatabase) => Promise<unknown>][] = [
      [
        'a single statement',
        (db) => db.insertInto('content_page').values({ action: 'a', html: 'A' }).execute(),
      ],
      [
        'a transaction',
        (db) =>
          db
            .transaction()
            .execute((trx) =>
              trx.insertInto('content_page').values({ action: 'b', html: 'B' }).execute(),
            ),
      ],
    ];
    for (const [what, write] of writes) {
      it(`lets reads through and holds back ${what} until the lock is let go`, async () => {
        const folder = await mkdtemp(path.join(dataDir, 'locked-'));
        const db = await openDatabase({ dataDir: folder });
        const lock = await holdWriteLock(path.join(folder, 'kalindor.sqlite'));
        try {
          const writing = write(db);
          const read = await db.selectFrom('content_page').selectAll().execute();
          assert.deepEqual(read, []);
          assert.equal(await settled(writing), false, 'the write went through the lock');
          await lock.release();
          await writing;
          const after = await db.selectFrom('content_page').select('action').execute();
          assert.equal(after.length, 1);
        } finally {
          await lock.release();
          await db.destroy();
        }
      });
    }

    it('gives up on a write with DatabaseBusy once the time allowed is over', async () => {
      const folder = await mkdtemp(path.join(dataDir, 'locked-'));
      const db = await openDatabase({ dataDir: folder, busyTimeoutMs: 50 });
      const lock = await holdWriteLock(path.join(folder, 'kalindor.sqlite'));
      try {
        await assert.rejects(
          db.insertInto('content_page').values({ action: 'a', html: 'A' }).execute(),
          DatabaseBusy,
        );
        // The connection is free again for the next request.
        assert.deepEqual(await db.selectFrom('content_page').selectAll().execute(), []);
      } finally {
        await lock.release();
        await db.destroy();
      }
    });

    it('keeps the journal after a deletion until the lock is let go, then empties it', async () => {
      const folder = await mkdtemp(path.join(dataDir, 'locked-'));
      const db = await openDatabase({ dataDir: folder });
      const journal = path.join(folder, 'kalindor.sqlite-wal');
      await db.insertInto('content_page').values({ action: 'a', html: 'A' }).execute();
      await db.deleteFrom('content_page').execute();
      const lock = await holdWriteLock(path.join(folder, 'kalindor.sqlite'));
      try {
        assert.equal(await clearDeleted(db, { waitMs: 50 }), false);
        assert.ok((await stat(journal)).size > 0);
        await lock.release();
        assert.equal(await clearDeleted(db), true);
        assert.equal((await stat(journal)).size, 0);
      } finally {
        await lock.release();
        await db.destroy();
      }
    });
  });

  describe('while another session holds a lock on a table that held her', postgresOnly, () => {
    // Without its own lock timeout, the VACUUM after a deletion would wait for as long as the lock.
    it(
      'gives up the VACUUM after a deletion within the wait, then runs it once the lock is let go',
      { timeout: 20_000 },
      async () => {
        const url = String(database.url);
        const db = await openDatabase({ dataDir, url, poolSize: 1 });
        const other = new pg.Client({ connectionString: url });
        await other.connect();
        try {
          await other.query('begin');
          await other.query('lock table staff_note in share update exclusive mode');
          assert.equal(await clearDeleted(db, { waitMs: 50 }), false);
          await other.query('commit');
          assert.equal(await clearDeleted(db), true);
          // The pool's one connection keeps the bounds it had before.
          const bounds = await Promise.all(
            ['lock_timeout', 'statement_timeout'].map(async (setting) => {
              const { rows } = await sql<{
                value: string;
              }>`select current_setting(${setting}) as value`.execute(db);
              return rows[0]?.value;
            }),
          );
          assert.deepEqual(bounds, ['5s', '30s']);
        } finally {
          await other.end();
          await db.destroy();
        }
      },
    );
  });
});

describe('the desk’s migration', sqliteOnly, () => {
  it('fills the columns of applicants who registered before it, each from her own record', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-upgrade-'));
    const db = new Kysely<Tables>({
      dialect: new NodeSqliteDialect({
        file: path.join(dataDir, 'kalindor.sqlite'),
        busyTimeoutMs: 1000,
      }),
    });
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      assert.equal((await migrator.migrateTo('0002-content')).error, undefined);
      const before = db as unknown as Kysely<{ applicant: Record<string, string> }>;
      await before
        .insertInto('applicant')
        .values({
          id: 'EARLIER000001',
          email: 'early@example.com',
          password_hash: 'x',
          record: JSON.stringify({
            firstName: ' Harleen',
            lastName: 'Gíll',
            zone: 'Goa',
            dob: '1999-05-01',
            nationality: 'INDIAN ',
            occupation: 'Student',
          }),
          created_at: '2026-10-01T08:00:00.000Z',
          updated_at: '2026-10-01T08:00:00.000Z',
        })
        .execute();

      await migrateToLatest(db);
      const row = await db.selectFrom('applicant').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual(
        [row.full_name, row.zone, row.dob, row.status, row.status_changed_at],
        ['Harleen Gíll', 'Goa', '1999-05-01', 'new', '2026-10-01T08:00:00.000Z'],
      );
      assert.deepEqual(
        [row.name_key, row.search_words, row.nationality, row.nationality_key, row.occupation],
        [
          'harleen gill',
          'harleen gill early example com earlier000001 indian student',
          'INDIAN',
          'indian',
          'Student',
        ],
      );
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the migration to one applicant per address', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: Kysely<Tables>;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-upgrade-'));
    database = await createTestDatabase();
    db = new Kysely<Tables>({
      dialect: database.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new NodeSqliteDialect({
            file: path.join(dataDir, 'kalindor.sqlite'),
            busyTimeoutMs: 1000,
          }),
    });
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps the applicants of an address registered twice before it, finding the newest', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    assert.equal((await migrator.migrateTo('0005-media-import')).error, undefined);
    const before = db as unknown as Kysely<{ applicant: Record<string, string> }>;
    const earlier = [
      ['OLDER00000001', 'Twice@Example.com', '2026-10-01T08:00:00.000Z'],
      ['NEWER00000001', 'twice@example.com', '2026-10-02T08:00:00.000Z'],
      ['ALONE00000001', 'alone@example.com', '2026-10-01T09:00:00.000Z'],
    ];
    for (const [id = '', email = '', at = ''] of earlier) {
      await before
        .insertInto('applicant')
        .values({
          id,
          email,
          password_hash: 'x',
          record: '{}',
          created_at: at,
          updated_at: at,
        })
        .execute();
    }

    await migrateToLatest(db);
    const applicants = createApplicantRepository(db);
    assert.equal((await applicants.findByEmail(' TWICE@example.com'))?.id, 'NEWER00000001');
    assert.equal((await applicants.findByEmail('alone@example.com'))?.id, 'ALONE00000001');
    assert.ok(await applicants.findById('OLDER00000001' as ApplicantId));
    const newcomer = (email: string) => ({
      id: newApplicantId(),
      email,
      passwordHash: 'x',
      registrationKeyHash: null,
      record: {} as ApplicantRecord,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    assert.equal(await applicants.insert(newcomer('twice@example.com')), false);
    assert.equal(await applicants.insert(newcomer('Alone@Example.com')), false);
    assert.equal(await applicants.insert(newcomer('new@example.com')), true);
  });
});

describe('the migration to roles', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: Kysely<Tables>;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-upgrade-'));
    database = await createTestDatabase();
    db = new Kysely<Tables>({
      dialect: database.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new NodeSqliteDialect({
            file: path.join(dataDir, 'kalindor.sqlite'),
            busyTimeoutMs: 1000,
          }),
    });
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('makes the accounts made before it administrators who can still sign in', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    assert.equal((await migrator.migrateTo('0007-desk-order-and-search')).error, undefined);
    const before = db as unknown as Kysely<{ organiser: Record<string, string> }>;
    await before
      .insertInto('organiser')
      .values({ email: 'first@example.com', password_hash: '$argon2id$x', created_at: 'then' })
      .execute();

    await migrateToLatest(db);
    const organiser = await createOrganiserRepository(db).findByEmail('first@example.com');
    assert.deepEqual(
      [organiser?.role, organiser?.disabledAt, organiser?.passwordHash],
      ['administrator', null, '$argon2id$x'],
    );
  });
});

describe('the migration to the search that ignores accents', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: Kysely<Tables>;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-upgrade-'));
    database = await createTestDatabase();
    db = new Kysely<Tables>({
      dialect: database.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) })
        : new NodeSqliteDialect({
            file: path.join(dataDir, 'kalindor.sqlite'),
            busyTimeoutMs: 1000,
          }),
    });
  });
  after(async () => {
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('fills the words of every applicant before it, past one batch of them', async () => {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    assert.equal((await migrator.migrateTo('0007-desk-order-and-search')).error, undefined);
    const before = db as unknown as Kysely<{ applicant: Record<string, string> }>;
    const rows = Array.from({ length: 501 }, (_, n) => ({
      id: `EARLIER${String(n).padStart(6, '0')}`,
      email: `early.${n}@example.com`,
      password_hash: 'x',
      record: JSON.stringify({
        firstName: n === 500 ? 'Zoë' : 'Asha',
        lastName: 'Öberg',
        nationality: 'Swedish',
      }),
      created_at: '2026-10-01T08:00:00.000Z',
      updated_at: '2026-10-01T08:00:00.000Z',
    }));
    await before.insertInto('applicant').values(rows).execute();

    await migrateToLatest(db);
    const applicants = createApplicantRepository(db);
    assert.equal(await applicants.count({ search: 'oberg', nationality: 'SWEDISH' }), 501);
    const last = await applicants.list(
      { search: 'zoe oberg' },
      { sort: 'name', descending: false },
      { offset: 0, limit: 10 },
    );
    assert.deepEqual(
      last.applicants.map((row) => row.id),
      ['EARLIER000500'],
    );
  });
});

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newApplicantId } from '../applicants/applicant-id.ts';
import { createApplicantRepository } from '../applicants/applicant-repository.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { openDatabase } from './database.ts';
import { migrateToLatest, migrations } from './migrations.ts';
import { openNodeSqlite } from './node-sqlite.ts';
import type { Tables } from './tables.ts';

describe('the database', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-db-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('is made on first start and found again, applicants and all, on the next', async () => {
    const id = newApplicantId();
    const record = { firstName: 'Simran', hobbies: 'Dance , ' } as unknown as ApplicantRecord;
    const at = new Date('2026-12-01T10:00:00.000Z');

    const folder = path.join(dataDir, 'not', 'yet', 'there');
    const first = await openDatabase({ dataDir: folder });
    await createApplicantRepository(first).insert({
      id,
      email: 'simran@example.com',
      passwordHash: '$argon2id$…',
      record,
      createdAt: at,
      updatedAt: at,
    });
    await first.destroy();

    // Its migrations have run: running them again would fail on the tables they make.
    const again = await openDatabase({ dataDir: folder });
    try {
      const applicants = createApplicantRepository(again);
      assert.deepEqual(await applicants.findById(id), {
        id,
        email: 'simran@example.com',
        passwordHash: '$argon2id$…',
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
});

describe('the desk’s migration', () => {
  it('fills the columns of applicants who registered before it, each from her own record', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-upgrade-'));
    const db = new Kysely<Tables>({
      dialect: new SqliteDialect({
        database: async () => openNodeSqlite(path.join(dataDir, 'kalindor.sqlite')),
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
            lastName: 'Gill',
            zone: 'Goa',
            dob: '1999-05-01',
          }),
          created_at: '2026-10-01T08:00:00.000Z',
          updated_at: '2026-10-01T08:00:00.000Z',
        })
        .execute();

      await migrateToLatest(db);
      const row = await db.selectFrom('applicant').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual(
        [row.full_name, row.zone, row.dob, row.status, row.status_changed_at],
        ['Harleen Gill', 'Goa', '1999-05-01', 'new', '2026-10-01T08:00:00.000Z'],
      );
      assert.equal(row.search_text, 'harleen gill\n\nearly@example.com\nearlier000001');
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newApplicantId } from '../applicants/applicant-id.ts';
import { createApplicantRepository } from '../applicants/applicant-repository.ts';
import type { ApplicantRecord } from '../schemas/registration.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { openDatabase } from './database.ts';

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

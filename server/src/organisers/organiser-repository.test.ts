/*
 * Tests, against a database made for the purpose, that two simultaneous changes cannot leave the
 * accounts without an active administrator. Each change alone would be allowed, so only running
 * them together shows whether the repository's lock works.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type AppDatabase } from '../database/database.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { createOrganiserRepository, type OrganiserRepository } from './organiser-repository.ts';

describe('the organiser accounts', () => {
  let dataDir: string;
  let database: TestDatabase;
  let db: AppDatabase;
  let organisers: OrganiserRepository;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-organisers-'));
    database = await createTestDatabase();
    db = await openDatabase({ dataDir, url: database.url });
    organisers = createOrganiserRepository(db);
  });
  after(async () => {
    // The connections are closed before the database they use is dropped.
    await db.destroy();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lets only one of the last two administrators step down when both try at once', async () => {
    // The hash is never verified here but must not be left out: the guard counts only
    // administrators who have a password.
    for (const email of ['one@example.com', 'two@example.com']) {
      await organisers.add({
        email,
        passwordHash: 'a hash',
        role: 'administrator',
        createdAt: new Date(),
      });
    }
    // Two connections open beforehand, so that neither change waits for one while the other runs.
    await Promise.all([1, 2].map(() => sql`select 1`.execute(db)));
    // Whichever change locks the rows first finds two administrators and goes through; the other
    // then finds only its own account left and is refused. Either may win, so the outcomes are
    // sorted before they are compared.
    const outcomes = await Promise.all([
      organisers.setRole('one@example.com', 'reviewer'),
      organisers.setDisabled('two@example.com', new Date()),
    ]);
    assert.deepEqual([...outcomes].sort(), ['changed', 'last-administrator']);
    const active = (await organisers.list()).filter(
      (account) => account.role === 'administrator' && !account.disabledAt,
    );
    assert.equal(active.length, 1);
  });
});

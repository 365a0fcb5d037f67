import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/test-database.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

interface Answer {
  success: boolean;
  id?: string;
  message?: string;
}

// Two servers on one database (one SQLite folder, or one PostgreSQL when the suite runs on
// it), each with its own connections, as two instances behind a load balancer are.
describe('two instances on one database', () => {
  let dataDir: string;
  let database: TestDatabase;
  let servers: TestApp[];
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-shared-'));
    database = await createTestDatabase();
    const env = { REGISTER_RATE_LIMIT: '1000' };
    // One after the other: the first makes the database that the second finds.
    servers = [];
    for (let n = 0; n < 2; n += 1) {
      servers.push(await startTestApp({ env, database, dataDir }));
    }
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function register(app: FastifyInstance | undefined, record: Record<string, unknown>) {
    assert.ok(app);
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(record),
    });
    assert.equal(response.statusCode, 200);
    return response.json<Answer>();
  }

  async function applicantsOf(emailId: string) {
    const rows = await servers[0]?.app.db
      .selectFrom('applicant')
      .select('id')
      .where('email', '=', emailId)
      .execute();
    return rows?.map((row) => row.id) ?? [];
  }

  const senders: [string, () => string | undefined, (answers: Answer[], id: string) => void][] = [
    [
      'from one phone with its key',
      () => randomBytes(16).toString('base64url'),
      (answers, id) =>
        assert.deepEqual(answers, [
          { success: true, id },
          { success: true, id },
        ]),
    ],
    [
      'from an app that sends no key',
      () => undefined,
      (answers, id) => {
        assert.deepEqual(
          answers.filter((answer) => answer.success),
          [{ success: true, id }],
        );
        assert.match(
          answers.find((answer) => !answer.success)?.message ?? '',
          /already registered/,
        );
      },
    ],
  ];
  for (const [what, key, check] of senders) {
    it(`make one applicant of a new address sent to both at once ${what}, 20 times out of 20`, async () => {
      for (let round = 0; round < 20; round += 1) {
        const record = applicantRecord({ registrationKey: key() });
        const answers = await Promise.all(servers.map((server) => register(server.app, record)));
        const ids = await applicantsOf(String(record['emailId']));
        assert.equal(ids.length, 1, `round ${round}: ${ids.length} applicants`);
        check(answers, ids[0] ?? '');
      }
    });
  }
});

/*
 * Sends the same new registration to two instances at the same moment and checks that the database
 * ends up with one applicant. The instance whose insert loses looks the address up again, and its
 * answer then depends on whether the sender has a key. Both kinds of sender go through the same
 * loop, each with its own check of the two answers.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { startTestInstances, type TestInstances } from '../../testing/test-app.ts';

interface Answer {
  success: boolean;
  id?: string;
  message?: string;
}

// Two servers on one database (one SQLite folder, or one PostgreSQL when the suite runs on
// it), each with its own connections, as two instances behind a load balancer are.
describe('two instances on one database', () => {
  let instances: TestInstances;
  before(async () => {
    // The rounds send 80 registrations in all, which must not run into the rate limit.
    instances = await startTestInstances(2, { REGISTER_RATE_LIMIT: '1000' });
  });
  after(() => instances.close());

  async function register(app: FastifyInstance | undefined, record: Record<string, unknown>) {
    assert.ok(app);
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(record),
    });
    // A refusal has status 200 too, so the success field is what tells the answers apart.
    assert.equal(response.statusCode, 200);
    return response.json<Answer>();
  }

  async function applicantsOf(emailId: string) {
    const rows = await instances.apps[0]?.db
      .selectFrom('applicant')
      .select('id')
      .where('email', '=', emailId)
      .execute();
    return rows?.map((row) => row.id) ?? [];
  }

  // With the key, the losing request claims the applicant just stored and updates it, so both
  // answers carry one number. Without a key or a number it can't claim, and is refused.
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
        // Either instance may win, so the answers are picked by outcome and not by position.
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
        // The key is made once a round, so both instances get the identical record.
        const record = applicantRecord({ registrationKey: key() });
        const answers = await Promise.all(instances.apps.map((app) => register(app, record)));
        const ids = await applicantsOf(String(record['emailId']));
        assert.equal(ids.length, 1, `round ${round}: ${ids.length} applicants`);
        check(answers, ids[0] ?? '');
      }
    });
  }
});

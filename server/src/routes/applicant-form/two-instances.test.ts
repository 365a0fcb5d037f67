import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { startTestInstances, type TestInstances } from '../../testing/test-app.ts';

// Two servers on one database whose files are in it too (one PostgreSQL when the suite runs on
// it), each with its own connections and form workers, as two instances behind a balancer are.
describe("two instances asked for one applicant's form at once", () => {
  let instances: TestInstances;
  before(async () => {
    instances = await startTestInstances(2, {
      FILE_STORE: 'database',
      REGISTER_RATE_LIMIT: '1000',
    });
  });
  after(() => instances.close());

  it('end with one stored form, every request answered, and no parts of another', async () => {
    const [first, second] = instances.apps as [FastifyInstance, FastifyInstance];
    for (let round = 0; round < 3; round++) {
      const registered = await first.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers: formHeaders,
        payload: registrationBody(applicantRecord({})),
      });
      const { id } = registered.json<{ id: string }>();
      const answers = await Promise.all(
        [first, second, first, second].map((app) =>
          app.inject({ url: `/UserKLDForm.aspx?sn=${id}` }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [200, 200, 200, 200],
      );
      // Each build stamps the time it was made, so two builds may differ in that alone.
      for (const answer of answers) {
        assert.equal(answer.rawPayload.subarray(0, 5).toString(), '%PDF-');
      }
      assert.equal((await first.files.list(`forms/${id}/`)).length, 1);
    }
    const orphans = await first.db
      .selectFrom('stored_file_part')
      .select('upload')
      .where('upload', 'not in', first.db.selectFrom('stored_file').select('upload'))
      .execute();
    assert.deepEqual(orphans, []);
  });
});

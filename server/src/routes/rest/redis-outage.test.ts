/*
 * Keeps registrations coming at two app instances while the Redis behind their rate limits is
 * stopped and started again. Eight clients run in the background and read the shared `phase` and
 * `sending`, while the test moves through the phases, checks health and tries the limit from one
 * new address in each of the last two. The answers are collected in `seen`, and at the end the
 * acknowledged registrations are compared with the rows in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { startRedis, type RedisServer } from '../../testing/redis-server.ts';
import { startTestInstances, type TestInstances } from '../../testing/test-app.ts';

type Phase = 'before' | 'outage' | 'after';

/**
 * One registration and its answer: `phase` is the one it was sent in, and `id` stays undefined
 * unless a 200 carried a number.
 */
interface Seen {
  readonly phase: Phase;
  readonly status: number;
  readonly emailId: string;
  readonly id: string | undefined;
}

const limit = 3;

// Two instances on one database and one Redis, as behind a load balancer, with Redis stopped
// for a few seconds while registrations keep coming.
describe('a Redis outage under load', () => {
  let redis: RedisServer;
  let instances: TestInstances;
  before(async () => {
    redis = await startRedis();
    instances = await startTestInstances(2, {
      REDIS_URL: redis.url,
      REGISTER_RATE_LIMIT: String(limit),
    });
  });
  after(async () => {
    // The instances close first, while the Redis they are connected to still runs.
    await instances.close();
    await redis.stop();
  });

  const instance = (n: number): FastifyInstance => {
    const app = instances.apps[n % instances.apps.length];
    assert.ok(app);
    return app;
  };

  async function register(app: FastifyInstance, phase: Phase, remoteAddress: string) {
    const record = applicantRecord();
    const response = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(record),
      remoteAddress,
    });
    const answer = response.statusCode === 200 ? response.json<{ id?: string }>() : {};
    return {
      phase,
      status: response.statusCode,
      emailId: String(record['emailId']),
      id: answer.id,
    };
  }

  /** The statuses of `limit` + 1 registrations from one new address, taking turns on both. */
  async function limitFromOneAddress(phase: Phase, remoteAddress: string, seen: Seen[]) {
    const statuses: number[] = [];
    for (let n = 0; n <= limit; n += 1) {
      // a, a, a, then b: one shared count refuses the fourth, and so does a count of a's own.
      const answer = await register(instance(n === limit ? 1 : 0), phase, remoteAddress);
      seen.push(answer);
      statuses.push(answer.status);
    }
    return statuses;
  }

  const health = async (url: string) =>
    Promise.all(
      [0, 1].map(async (n) => {
        const answer = await instance(n).inject({ url });
        return { status: answer.statusCode, body: answer.json<unknown>() };
      }),
    );

  async function redisReady() {
    const deadline = Date.now() + 10_000;
    while (!instances.apps.every((app) => app.rateLimitRedis?.status === 'ready')) {
      // Gives up with a message after ten seconds, rather than polling on until the test's own
      // timeout.
      assert.ok(Date.now() < deadline, 'the instances did not reconnect to Redis');
      await sleep(50);
    }
  }

  it(
    'serves every registration, keeps the instances healthy and loses or doubles none',
    { timeout: 60_000 },
    async (t) => {
      const seen: Seen[] = [];
      let phase: Phase = 'before';
      let sending = true;
      // Eight clients, each from addresses of its own that come round again, so that some of
      // their registrations are over the limit in every phase.
      const clients = Array.from({ length: 8 }, async (_client, client) => {
        for (let n = 0; sending; n += 1) {
          // `phase` is read when the request goes out, so an answer that arrives after a change
          // still counts for the earlier phase. As 40 is even, each address stays with one
          // instance: the one ending in 5 is used at n = 5, 45, 85 and 125, all on the second.
          seen.push(await register(instance(n), phase, `198.18.${client}.${n % 40}`));
        }
      });

      await sleep(1000);
      await redis.stop();
      // Set only once Redis is down: requests sent while it was stopping belong to `before`, and
      // at the other end those sent until both instances have reconnected belong to `outage`.
      phase = 'outage';
      const outageHealth = await health('/healthz');
      const outageDetails = await health('/healthz/details');
      const outageLimit = await limitFromOneAddress(phase, '203.0.113.1', seen);
      await sleep(3000);
      await redis.restart();
      await redisReady();
      phase = 'after';
      const afterLimit = await limitFromOneAddress(phase, '203.0.113.2', seen);
      const afterDetails = await health('/healthz/details');
      await sleep(1000);
      sending = false;
      // Each client still finishes the request it has under way, so `seen` is complete only after
      // this wait.
      await Promise.all(clients);

      const counts = (['before', 'outage', 'after'] as const).map((when) => {
        const inPhase = seen.filter((s) => s.phase === when);
        const answered = (status: number) => inPhase.filter((s) => s.status === status).length;
        return `${when}: ${inPhase.length} sent, ${answered(200)} 200, ${answered(429)} 429`;
      });
      t.diagnostic(counts.join('; '));
      for (const when of ['before', 'outage', 'after'] as const) {
        const statuses = new Set(seen.filter((s) => s.phase === when).map((s) => s.status));
        assert.ok(statuses.has(200), `no registration served ${when} the outage`);
        assert.deepEqual(
          [...statuses].filter((status) => status !== 200 && status !== 429),
          [],
        );
      }

      assert.deepEqual(
        outageHealth.map(({ status }) => status),
        [200, 200],
      );
      // An instance without Redis still serves, so `/healthz` stays at 200 while the details
      // answer 503 and name the one check that is down.
      const down = {
        status: 503,
        body: {
          success: false,
          checks: { database: 'up', 'file store': 'up', disk: 'up', Redis: 'down' },
        },
      };
      assert.deepEqual(outageDetails, [down, down]);
      const up = {
        status: 200,
        body: { success: true, checks: { ...down.body.checks, Redis: 'up' } },
      };
      assert.deepEqual(afterDetails, [up, up]);

      // While Redis is away each instance counts its own tries: b lets through the fourth that
      // a would have refused. Once it is back, the two count together again.
      assert.deepEqual(outageLimit, [200, 200, 200, 200]);
      assert.deepEqual(afterLimit, [200, 200, 200, 429]);

      const acknowledged = new Map(
        seen.filter((s) => s.status === 200).map((s) => [s.emailId, s.id] as const),
      );
      // A registration refused by a rule would also come with 200, but without an id.
      assert.ok([...acknowledged.values()].every((id) => id !== undefined));
      const rows = await instance(0).db.selectFrom('applicant').select(['id', 'email']).execute();
      t.diagnostic(`${acknowledged.size} acknowledged, ${rows.length} rows`);
      assert.deepEqual(
        new Map(rows.map((row) => [row.email, String(row.id)])),
        acknowledged,
        'acknowledged registrations and rows differ',
      );
      // The map above holds one entry per e-mail address, so two rows with the same one would go
      // unnoticed there; the plain count shows them.
      assert.equal(rows.length, acknowledged.size);
    },
  );
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { applicantRecord, formHeaders, registrationBody } from '../testing/applicant-record.ts';
import { startPostgres, type PostgresServer } from '../testing/postgres-server.ts';
import { createTestDatabase, testPostgresKey } from '../testing/test-database.ts';
import { startTestApp } from '../testing/test-app.ts';

interface Registration {
  readonly emailId: string;
  readonly status: number;
  readonly id?: string;
}

async function register(app: FastifyInstance): Promise<Registration> {
  const record = applicantRecord();
  const emailId = String(record['emailId']);
  const response = await app.inject({
    method: 'POST',
    url: '/rest/index.php',
    headers: formHeaders,
    payload: registrationBody(record),
  });
  if (response.statusCode === 503) {
    assert.ok(Number(response.headers['retry-after']) > 0, 'a 503 says when to try again');
    assert.equal(response.json<{ success: boolean }>().success, false);
  }
  const answer = response.statusCode === 200 ? response.json<{ id?: string }>() : {};
  return { emailId, status: response.statusCode, ...(answer.id ? { id: answer.id } : {}) };
}

// Each test has a cluster of its own, since it restarts it or locks its tables.
describe('PostgreSQL that restarts or holds a request up', () => {
  let postgres: PostgresServer;
  before(async () => {
    postgres = await startPostgres({ durable: true });
  });
  after(() => postgres.stop());

  async function appOn(env: Record<string, string>, extend?: (app: FastifyInstance) => void) {
    const database = await createTestDatabase({ [testPostgresKey]: postgres.url });
    return startTestApp({
      env: { REGISTER_RATE_LIMIT: '1000000', ...env },
      database,
      ...(extend ? { extend } : {}),
    });
  }

  it('answers the requests a restart cuts off 503, loses or doubles no acknowledged one, and serves on', async (t) => {
    const server = await appOn({});
    try {
      const { app } = server;
      const seen: Registration[] = [];
      let loading = true;
      const workers = Array.from({ length: 6 }, async () => {
        while (loading) {
          seen.push(await register(app));
        }
      });
      await sleep(800);
      const before = seen.length;
      await postgres.restart();
      const restartedAt = seen.length;
      await sleep(1500);
      loading = false;
      await Promise.all(workers);

      const count = (status: number) => seen.filter((r) => r.status === status).length;
      t.diagnostic(
        `200: ${count(200)}, 503: ${count(503)}, other: ${seen.length - count(200) - count(503)}` +
          ` (${before} before the restart, ${restartedAt - before} during it)`,
      );
      assert.deepEqual(
        seen.filter((r) => r.status !== 200 && r.status !== 503),
        [],
        'every answer is 200 or 503',
      );
      assert.ok(count(503) > 0, 'the restart cut some requests off');
      assert.ok(
        seen.slice(restartedAt).some((r) => r.status === 200),
        'registrations succeed again after the restart',
      );

      const acknowledged = seen.filter((r) => r.status === 200);
      assert.ok(acknowledged.every((r) => r.id));
      const rows = await app.db.selectFrom('applicant').select(['id', 'email']).execute();
      const rowsOf = (email: string) => rows.filter((row) => row.email === email);
      assert.deepEqual(
        acknowledged.filter(
          (r) =>
            rowsOf(r.emailId)
              .map((row) => row.id)
              .join() !== r.id,
        ),
        [],
        'each acknowledged registration is one row, under the number it was given',
      );
      assert.equal(new Set(rows.map((row) => row.email)).size, rows.length, 'no row doubled');

      assert.equal((await register(app)).status, 200);
      assert.equal((await app.inject('/healthz')).statusCode, 200);
    } finally {
      await server.close();
    }
  });

  interface Wait {
    readonly env: Record<string, string>;
    /** Starts what holds the database, and returns what lets it go. */
    hold(app: FastifyInstance, url: string): Promise<() => Promise<void>>;
    /** The request that waits, when not a registration. */
    readonly waiter?: string;
  }

  const sleeper = (app: FastifyInstance) =>
    app.get<{ Querystring: { seconds: string } }>('/sleep', async (request) => {
      await sql`select pg_sleep(${Number(request.query.seconds)})`.execute(app.db);
      return { success: true };
    });

  const waits: [string, Wait][] = [
    [
      'a lock that another session holds past lock_timeout',
      {
        env: { DATABASE_LOCK_TIMEOUT_MS: '300' },
        async hold(_app, url) {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          await client.query('begin');
          await client.query('lock table applicant in exclusive mode');
          return async () => {
            await client.query('rollback');
            await client.end();
          };
        },
      },
    ],
    [
      'a statement that runs past statement_timeout',
      {
        env: { DATABASE_STATEMENT_TIMEOUT_MS: '300' },
        hold: async () => async () => undefined,
        waiter: '/sleep?seconds=5',
      },
    ],
    [
      'no free connection of the pool in time',
      {
        env: { DATABASE_POOL_SIZE: '1', DATABASE_CONNECTION_WAIT_MS: '300' },
        async hold(app) {
          const holding = app.inject('/sleep?seconds=1.5');
          await sleep(200);
          return async () => {
            assert.equal((await holding).statusCode, 200);
          };
        },
      },
    ],
  ];

  for (const [name, { env, hold, waiter }] of waits) {
    it(`answers a request held up by ${name} 503 within seconds, and serves on`, async () => {
      const server = await appOn(env, sleeper);
      try {
        const { app } = server;
        assert.ok(server.databaseUrl);
        const release = await hold(app, server.databaseUrl);
        const startedAt = Date.now();
        const status = waiter
          ? await app.inject(waiter).then((response) => {
              assert.ok(Number(response.headers['retry-after']) > 0);
              return response.statusCode;
            })
          : (await register(app)).status;
        assert.equal(status, 503);
        assert.ok(Date.now() - startedAt < 3000, 'the wait was bounded');
        await release();
        assert.equal((await register(app)).status, 200);
      } finally {
        await server.close();
      }
    });
  }

  it('serves a request that needs no locked row while another session holds the applicants', async () => {
    const server = await appOn({ DATABASE_LOCK_TIMEOUT_MS: '2000' });
    const client = new pg.Client({ connectionString: server.databaseUrl ?? '' });
    try {
      await client.connect();
      await client.query('begin');
      await client.query('lock table applicant in exclusive mode');
      const held = Array.from({ length: 3 }, () => register(server.app));
      await sleep(200);
      assert.equal((await server.app.inject('/healthz')).statusCode, 200);
      assert.deepEqual(
        (await Promise.all(held)).map((r) => r.status),
        [503, 503, 503],
      );
    } finally {
      await client.end();
      await server.close();
    }
  });
});

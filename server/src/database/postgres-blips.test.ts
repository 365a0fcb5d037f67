/*
 * Registers applicants through the app while a PostgreSQL server restarts, holds a lock, runs a
 * slow statement, runs out of connections or fills its disk. The tests share one cluster; `appOn`
 * gives each an app and a database of its own, which its `close` takes down again. Requests enter
 * through `app.inject`, and `register` boils each answer down to what the assertions compare. The
 * tests look for a 503 while the trouble lasts, and all but the one with a locked table also
 * register once more after it has passed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { applicantRecord, formHeaders, registrationBody } from '../testing/applicant-record.ts';
import { startPostgres, type PostgresServer } from '../testing/postgres-server.ts';
import { postgresUser } from '../testing/service-binaries.ts';
import { createTestDatabase, testPostgresKey } from '../testing/test-database.ts';
import { startTestApp } from '../testing/test-app.ts';

const run = promisify(execFile);

interface Registration {
  readonly emailId: string;
  readonly status: number;
  readonly success: boolean;
  readonly id?: string;
  readonly retryAfter?: string;
}

/**
 * The restart test finds rows by `emailId` and counts two rows with the same one as a double, so
 * it relies on each record having a different address.
 */
async function register(app: FastifyInstance): Promise<Registration> {
  const record = applicantRecord();
  const emailId = String(record['emailId']);
  const response = await app.inject({
    method: 'POST',
    url: '/rest/index.php',
    headers: formHeaders,
    payload: registrationBody(record),
  });
  const retryAfter = response.headers['retry-after'];
  const answer = response.json<{ success: boolean; id?: string }>();
  // `id` and `retryAfter` are left out when the answer lacks them, so a missing header reads as
  // undefined in the checks.
  return {
    emailId,
    status: response.statusCode,
    success: answer.success,
    ...(answer.id ? { id: answer.id } : {}),
    ...(typeof retryAfter === 'string' ? { retryAfter } : {}),
  };
}

// Each test has a cluster of its own, since it restarts it or locks its tables.
describe('PostgreSQL that restarts or holds a request up', () => {
  let postgres: PostgresServer;
  before(async () => {
    postgres = await startPostgres({ durable: true });
  });
  after(() => postgres.stop());

  // `env` is spread last, so a test can override the rate limit. The limit is high because the
  // restart test registers in a loop, where an answer other than 200 or 503 fails it.
  async function appOn(env: Record<string, string>, extend?: (app: FastifyInstance) => void) {
    const database = await createTestDatabase({ [testPostgresKey]: postgres.url });
    const server = await startTestApp({
      env: { REGISTER_RATE_LIMIT: '1000000', ...env },
      database,
      ...(extend ? { extend } : {}),
    });
    return {
      ...server,
      // Replaces the `close` spread in above. The app goes first, since PostgreSQL refuses to drop
      // a database that still has sessions.
      async close() {
        await server.close();
        await database.drop();
      },
    };
  }

  it('answers the requests a restart cuts off 503, loses or doubles no acknowledged one, and serves on', async (t) => {
    const server = await appOn({});
    try {
      const { app } = server;
      const seen: Registration[] = [];
      let loading = true;
      // Each worker waits for its answer before asking again, so at most six requests are under
      // way, and `loading` is read only between requests.
      const workers = Array.from({ length: 6 }, async () => {
        while (loading) {
          seen.push(await register(app));
        }
      });
      await sleep(800);
      // `before` and `restartedAt` are positions in `seen`, which grows in the order answers
      // arrive: with 400 and 430, thirty answers came during the restart, and `slice(restartedAt)`
      // holds those that came after it.
      const before = seen.length;
      const restartStartedAt = Date.now();
      await postgres.restart();
      const restartMs = Date.now() - restartStartedAt;
      const restartedAt = seen.length;
      await sleep(1500);
      loading = false;
      await Promise.all(workers);

      const count = (status: number) => seen.filter((r) => r.status === status).length;
      t.diagnostic(
        `200: ${count(200)}, 503: ${count(503)}, other: ${seen.length - count(200) - count(503)}` +
          ` (${before} before the restart, ${restartedAt - before} during its ${restartMs} ms)`,
      );
      // Filtering for the offenders makes a failure print them. A 503 without the header is one
      // too, since `Number(undefined)` is NaN and not above 0.
      assert.deepEqual(
        seen.filter(
          (r) =>
            !(r.status === 200 && r.success) &&
            !(r.status === 503 && !r.success && Number(r.retryAfter) > 0),
        ),
        [],
        'every answer is an acknowledgement or a 503 that says when to try again',
      );
      // Without a single 503 the restart would have missed the load, and the checks below would
      // prove little.
      assert.ok(count(503) > 0, 'the restart cut some requests off');
      assert.ok(
        seen.slice(restartedAt).some((r) => r.status === 200),
        'registrations succeed again after the restart',
      );

      const acknowledged = seen.filter((r) => r.status === 200);
      assert.ok(acknowledged.every((r) => r.id));
      const rows = await app.db.selectFrom('applicant').select(['id', 'email']).execute();
      const rowsOf = (email: string) => rows.filter((row) => row.email === email);
      // Joining the ids checks number and value at once: one row 17 gives "17", no row gives "",
      // and two give "17,18", so only a single row with the right id matches.
      const unlike = acknowledged.filter(
        (r) =>
          rowsOf(r.emailId)
            .map((row) => row.id)
            .join() !== r.id,
      );
      // Ten rows with nine different addresses make one double. This covers rows whose request was
      // answered 503 as well: such a row may exist, but not twice.
      const doubled = rows.length - new Set(rows.map((row) => row.email)).size;
      t.diagnostic(
        `${acknowledged.length} acknowledged, ${rows.length} rows, ` +
          `${unlike.length} acknowledged without their one row, ${doubled} doubled`,
      );
      assert.deepEqual(
        unlike,
        [],
        'each acknowledged registration is one row, under the number it was given',
      );
      assert.equal(doubled, 0, 'no row doubled');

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

  // Sleeps through the app's own `app.db`, so the request takes a pooled connection and comes
  // under the app's own time limits.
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
          // A client outside the app's pool, so the lock belongs to another session. Exclusive
          // mode blocks inserts but still lets plain reads through.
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
        // Nothing needs holding here: the waiter is itself the slow statement, five seconds
        // against a limit of 300 ms.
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
          // Gives the sleeper time to take the only connection. The registration then gives up
          // after about 300 ms, well before the 1.5 seconds are over.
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
        // Three seconds leaves ample room above the 300 ms limits, yet is less than the
        // five-second sleep, so a statement left to finish would fail here.
        assert.ok(Date.now() - startedAt < 3000, 'the wait was bounded');
        // Must come before the last registration, which would otherwise meet the same lock or busy
        // connection.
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
      // Lets the three registrations reach the lock. With a timeout of 2000 ms they are still
      // waiting when the health check is asked.
      await sleep(200);
      assert.equal((await server.app.inject('/healthz')).statusCode, 200);
      assert.deepEqual(
        (await Promise.all(held)).map((r) => r.status),
        [503, 503, 503],
      );
    } finally {
      // Ending the session rolls its transaction back and frees the lock, and it has to be gone
      // before `server.close` drops the database.
      await client.end();
      await server.close();
    }
  });

  it(
    'answers registrations 503 while the disk of the applicants is full, and takes them again once there is room',
    // A disk that fills takes one of its own, small enough to fill at once: a mount, for root.
    { skip: postgresUser() ? false : 'needs root to mount a small disk' },
    async (t) => {
      const owner = postgresUser();
      assert.ok(owner);
      const disk = await mkdtemp(path.join(os.tmpdir(), 'kalindor-small-disk-'));
      try {
        // PostgreSQL needs to own a tablespace's directory, hence the uid and gid of the user it
        // runs as.
        await run('mount', [
          '-t',
          'tmpfs',
          '-o',
          `size=1m,mode=700,uid=${owner.uid},gid=${owner.gid}`,
          'tmpfs',
          disk,
        ]);
      } catch {
        // Root in a container may still be refused a mount.
        await rm(disk, { recursive: true, force: true });
        t.skip('this machine refuses to mount a small disk');
        return;
      }
      const server = await appOn({});
      // Connected through the cluster's own url rather than the test's database, so it can still
      // drop the tablespace after that database is gone.
      const admin = new pg.Client({ connectionString: postgres.url });
      try {
        await admin.connect();
        await admin.query(`create tablespace small_disk location '${disk}'`);
        await sql`alter table applicant set tablespace small_disk`.execute(server.app.db);
        const filler = path.join(disk, 'filler');
        // Two MiB cannot fit on a disk of one, so the write stops with ENOSPC and leaves the disk
        // full. The table has to be moved there beforehand, while there is room.
        await writeFile(filler, Buffer.alloc(2 * 1024 * 1024)).catch((error: unknown) => {
          assert.equal((error as { code?: unknown }).code, 'ENOSPC');
        });

        const whileFull = await Promise.all(Array.from({ length: 3 }, () => register(server.app)));
        // The full disk is the one case that checks an exact `retry-after`; the others that look
        // at the header ask only for a positive number.
        assert.deepEqual(
          whileFull.map((r) => [r.status, r.retryAfter]),
          Array.from({ length: 3 }, () => [503, '600']),
        );
        assert.equal((await server.app.inject('/healthz')).statusCode, 200);

        await rm(filler);
        assert.equal((await register(server.app)).status, 200);
      } finally {
        // The order matters: PostgreSQL drops a tablespace only once it is empty, so the database
        // with the table goes first. A failed drop is ignored so that the unmount still runs, and
        // the directory can be removed only after that.
        await server.close();
        await admin.query('drop tablespace if exists small_disk').catch(() => undefined);
        await admin.end();
        await run('umount', [disk]);
        await rm(disk, { recursive: true, force: true });
      }
    },
  );
});

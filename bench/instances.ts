import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import {
  applicantRecord,
  formHeaders,
  registrationBody,
} from '../server/src/testing/applicant-record.ts';
import { startPostgres } from '../server/src/testing/postgres-server.ts';
import { startServer } from './reference-server.ts';
import { measureRegistrations, registrationServerEnv } from './registration.ts';

export interface InstanceFigures {
  instances: number;
  database: 'SQLite' | 'PostgreSQL';
  registrationsPerSecond: number;
  /** With two instances, the higher of their two p99s. */
  p99LatencyMs: number;
  /** Registrations a second against one instance on SQLite, in the same run. */
  ratioToOneOnSqlite: number;
}

export interface LockedDatabaseFigures {
  /** GET / while nothing else happens. */
  p99FreeMs: number;
  /** GET / while another client holds a lock on the applicants and registrations wait on it. */
  p99LockedMs: number;
  /** Registrations that waited on the lock, all answered once it was let go. */
  registrationsWaiting: number;
}

const CONNECTIONS = 50;
const DURATION_SECONDS = 10;

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

async function p99Of(url: string, seconds: number): Promise<number> {
  const result = await autocannon({ url, connections: 10, duration: seconds });
  return result.latency.p99;
}

/**
 * Registrations a second and their p99 with one instance on SQLite, one on PostgreSQL and two on
 * one PostgreSQL (the load split evenly between them), in one run on one machine, so that only
 * the ratios mean anything; then GET / on PostgreSQL while another client holds a lock that the
 * registrations must wait for. The PostgreSQL cluster is a throw-away one, writing to disk as
 * a real server does.
 */
export async function measureInstances(
  firstPort: number,
): Promise<{ registrations: InstanceFigures[]; lockedDatabase: LockedDatabaseFigures }> {
  const postgres = await startPostgres({ durable: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-instances-'));
  const env = (name: string, databaseUrl?: string) => ({
    ...registrationServerEnv(join(dataDir, name)),
    ...(databaseUrl && { DATABASE_URL: databaseUrl, FILE_STORE: 'database' }),
  });
  try {
    const run = async (
      database: InstanceFigures['database'],
      envs: Record<string, string>[],
    ): Promise<Omit<InstanceFigures, 'ratioToOneOnSqlite'>> => {
      const servers = await Promise.all(envs.map((each, i) => startServer(firstPort + i, each)));
      try {
        const figures = await Promise.all(
          servers.map((server) =>
            measureRegistrations(server.url, {
              connections: CONNECTIONS / servers.length,
              durationSeconds: DURATION_SECONDS,
            }),
          ),
        );
        return {
          instances: servers.length,
          database,
          registrationsPerSecond:
            Math.round(figures.reduce((sum, f) => sum + f.registrationsPerSecond, 0) * 10) / 10,
          p99LatencyMs: Math.max(...figures.map((f) => f.p99LatencyMs)),
        };
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    };

    const onePg = await createDatabase(postgres.url, 'bench_one');
    const twoPg = await createDatabase(postgres.url, 'bench_two');
    const measured = [
      await run('SQLite', [env('sqlite')]),
      await run('PostgreSQL', [env('one', onePg)]),
      await run('PostgreSQL', [env('two-a', twoPg), env('two-b', twoPg)]),
    ];
    const base = measured[0]?.registrationsPerSecond ?? Number.NaN;
    const registrations = measured.map((figures) => ({
      ...figures,
      ratioToOneOnSqlite: Math.round((figures.registrationsPerSecond / base) * 100) / 100,
    }));

    const server = await startServer(firstPort, env('locked', onePg));
    const locker = new pg.Client({ connectionString: onePg });
    await locker.connect();
    try {
      const p99FreeMs = await p99Of(server.url, 5);
      await locker.query('begin');
      await locker.query('lock table applicant in access exclusive mode');
      const waiting = Array.from({ length: 20 }, async (_, i) => {
        const response = await fetch(`${server.url}/rest/index.php`, {
          method: 'POST',
          headers: formHeaders,
          body: registrationBody(applicantRecord({ emailId: `locked.${i}@example.com` })),
        });
        return ((await response.json()) as { success?: unknown }).success === true;
      });
      const p99LockedMs = await p99Of(server.url, 5);
      await locker.query('rollback');
      const waited = await Promise.all(waiting);
      return {
        registrations,
        lockedDatabase: {
          p99FreeMs,
          p99LockedMs,
          registrationsWaiting: waited.filter(Boolean).length,
        },
      };
    } finally {
      await locker.end();
      await server.stop();
    }
  } finally {
    await postgres.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

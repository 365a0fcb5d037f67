import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Names a running PostgreSQL cluster (an address with a superuser) on which the server's tests
 * run in place of SQLite: `npm test` sets it for its second run, through on-postgres.ts.
 */
export const testPostgresKey = 'KALINDOR_TEST_POSTGRES';

/** For tests of SQLite's own locking, which the run on PostgreSQL leaves out. */
export const sqliteOnly = { skip: process.env[testPostgresKey] ? 'SQLite only' : false };

/** For tests of PostgreSQL's own locking, which the run on SQLite leaves out. */
export const postgresOnly = { skip: process.env[testPostgresKey] ? false : 'PostgreSQL only' };

export interface TestDatabase {
  /** The settings that point a server at this database; none for SQLite in the data folder. */
  readonly env: Readonly<Record<string, string>>;
  /** The PostgreSQL address, or null for SQLite. */
  readonly url: string | null;
  drop(): Promise<void>;
}

async function onCluster(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A database of the test's own: SQLite in its data folder, or a fresh database on the cluster
 * that KALINDOR_TEST_POSTGRES names, with the files in it too, so that no test sees another's.
 */
export async function createTestDatabase(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Promise<TestDatabase> {
  const adminUrl = env[testPostgresKey];
  if (!adminUrl) {
    return { env: {}, url: null, drop: async () => undefined };
  }
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onCluster(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href, FILE_STORE: 'database' },
    url: url.href,
    drop: () => onCluster(adminUrl, `drop database ${name} with (force)`),
  };
}

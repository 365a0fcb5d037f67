import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrations.ts';
import { openNodeSqlite } from './node-sqlite.ts';
import type { Tables } from './tables.ts';

export type AppDatabase = Kysely<Tables>;

export interface DatabaseOptions {
  /** Holds the SQLite file when no PostgreSQL address is given. */
  readonly dataDir: string;
  /** A PostgreSQL address; without one, SQLite. */
  readonly url?: string | null;
  /** PostgreSQL connections kept open at most. */
  readonly poolSize?: number;
  /** A connection lost while idle, which the pool replaces by itself. */
  readonly onIdleConnectionError?: (error: Error) => void;
}

// A query that waits this long for a free connection fails, so that a stalled database shows as
// failing requests and a failing health check rather than requests that hang.
const connectionWaitMs = 10_000;

/**
 * The one place that knows which database runs. Everything else speaks Kysely's portable
 * queries and the migrations use its schema builder, so both dialects run the same code. Both
 * keep the same values in the same columns: times as ISO 8601 texts in UTC, the record as JSON
 * text, the applicant number as text.
 */
function dialect({
  dataDir,
  url,
  poolSize = 10,
  onIdleConnectionError = () => undefined,
}: DatabaseOptions): Dialect {
  if (url) {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: connectionWaitMs,
      application_name: 'kalindor',
    });
    // Without a listener, an idle connection that the database drops would end the process.
    pool.on('error', onIdleConnectionError);
    return new PostgresDialect({ pool });
  }
  return new SqliteDialect({
    database: async () => openNodeSqlite(path.join(dataDir, 'kalindor.sqlite')),
    onCreateConnection: async (connection) => {
      // Readers need not wait for a writer, and a backup tool holding the file for a moment
      // makes a query wait rather than fail.
      await connection.executeQuery(CompiledQuery.raw('PRAGMA journal_mode = WAL'));
      await connection.executeQuery(CompiledQuery.raw('PRAGMA busy_timeout = 5000'));
    },
  });
}

/**
 * Opens the database, creating the SQLite folder and file on first use, and migrates it. Several
 * instances may start against one PostgreSQL at once: the migrator runs under a lock, so only
 * the first migrates.
 */
export async function openDatabase(options: DatabaseOptions): Promise<AppDatabase> {
  if (!options.url) {
    await mkdir(options.dataDir, { recursive: true });
  }
  const db = new Kysely<Tables>({ dialect: dialect(options) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Resolves when the database answers a query, and rejects with the driver's error otherwise. */
export async function pingDatabase(db: AppDatabase): Promise<void> {
  await sql`select 1`.execute(db);
}

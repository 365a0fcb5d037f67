import path from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { makePrivateFile, makePrivateFolder } from '../files/private-folder.ts';
import { migrateToLatest } from './migrations.ts';
import { NodeSqliteDialect } from './node-sqlite.ts';
import type { Tables } from './tables.ts';

export type AppDatabase = Kysely<Tables>;

export interface DatabaseOptions {
  /** Holds the SQLite file when no PostgreSQL address is given. */
  readonly dataDir: string;
  /**
   * How long a SQLite query waits for another process (a backup, the organiser's tools) to let
   * go of the database before its request is answered "busy".
   */
  readonly busyTimeoutMs?: number;
  /** A PostgreSQL address; without one, SQLite. */
  readonly url?: string | null;
  /** PostgreSQL connections kept open at most. */
  readonly poolSize?: number;
  /** A connection lost while idle, which the pool replaces by itself. */
  readonly onIdleConnectionError?: (error: Error) => void;
}

const defaultBusyTimeoutMs = 5000;

// A query that waits this long for a free connection fails, so that a stalled database shows as
// failing requests and a failing health check rather than requests that hang.
const connectionWaitMs = 10_000;

const databaseFile = (dataDir: string) => path.join(dataDir, 'kalindor.sqlite');

/**
 * The one place that knows which database runs. Everything else speaks Kysely's portable
 * queries and the migrations use its schema builder, so both dialects run the same code. Both
 * keep the same values in the same columns: times as ISO 8601 texts in UTC, the record as JSON
 * text, the applicant number as text.
 */
function dialect({
  dataDir,
  busyTimeoutMs = defaultBusyTimeoutMs,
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
  return new NodeSqliteDialect({
    file: databaseFile(dataDir),
    busyTimeoutMs,
    onOpen: async (connection) => {
      // Readers need not wait for a writer.
      await connection.executeQuery(CompiledQuery.raw('PRAGMA journal_mode = WAL'));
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
    await makePrivateFolder(options.dataDir);
    // SQLite gives its journal files the mode of the database file, which it would make readable
    // by all: made here first, the file and its journals are private.
    await makePrivateFile(databaseFile(options.dataDir));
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

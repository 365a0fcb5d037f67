import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CompiledQuery, Kysely, PostgresDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { makePrivateFile, makePrivateFolder } from '../files/private-folder.ts';
import { takePostgresImportLock, takeSqliteImportLock, type ReleaseLock } from './import-lock.ts';
import { lockNotAvailable } from './database-busy.ts';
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
  /** How long a PostgreSQL statement may run before the database cancels it. */
  readonly statementTimeoutMs?: number;
  /** How long a PostgreSQL statement may wait for a lock that another session holds. */
  readonly lockTimeoutMs?: number;
  /** How long a query may wait for a free PostgreSQL connection. */
  readonly connectionWaitMs?: number;
  /**
   * A PostgreSQL connection that broke, idle or in use (a restart of the database, a network
   * cut): the pool replaces it by itself, and the query on it, if any, fails.
   */
  readonly onConnectionError?: (error: Error) => void;
}

const defaultBusyTimeoutMs = 5000;
const defaultStatementTimeoutMs = 30_000;
const defaultLockTimeoutMs = 5000;
const defaultConnectionWaitMs = 5000;

const databaseFile = (dataDir: string) => path.join(dataDir, 'kalindor.sqlite');
const importLockFile = (dataDir: string) => path.join(dataDir, 'kalindor.import-lock');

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
  statementTimeoutMs = defaultStatementTimeoutMs,
  lockTimeoutMs = defaultLockTimeoutMs,
  connectionWaitMs = defaultConnectionWaitMs,
  onConnectionError = () => undefined,
}: DatabaseOptions): Dialect {
  if (url) {
    // Every wait is bounded, so that a stalled database or a lock held elsewhere shows as
    // requests answered "busy" rather than requests that hang and take the pool with them.
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      connectionTimeoutMillis: connectionWaitMs,
      statement_timeout: statementTimeoutMs,
      lock_timeout: lockTimeoutMs,
      application_name: 'kalindor',
    });
    // A connection reports its failure as an event besides failing its query; unheard, the
    // event would end the process. The pool listens only while a connection is idle, so each
    // gets a listener of its own for its whole life, in use or not.
    pool.on('connect', (client) => client.on('error', onConnectionError));
    // The pool passes on an idle connection's failure, which the listener above has reported.
    pool.on('error', () => undefined);
    return new PostgresDialect({ pool });
  }
  return new NodeSqliteDialect({
    file: databaseFile(dataDir),
    busyTimeoutMs,
    onOpen: async (connection) => {
      // Readers need not wait for a writer.
      await connection.executeQuery(CompiledQuery.raw('PRAGMA journal_mode = WAL'));
      // A deleted or rewritten row is zeroed where it lay, in its page and in the pages freed.
      // FAST would leave freed pages as they were, her photos' parts among them.
      await connection.executeQuery(CompiledQuery.raw('PRAGMA secure_delete = ON'));
    },
  });
}

const onPostgres = new WeakSet<AppDatabase>();
const importLocks = new WeakMap<AppDatabase, (waitMs: number) => Promise<ReleaseLock>>();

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
  const { url } = options;
  if (url) {
    onPostgres.add(db);
  }
  importLocks.set(db, (waitMs) =>
    url
      ? takePostgresImportLock({
          url,
          waitMs,
          connectionWaitMs: options.connectionWaitMs ?? defaultConnectionWaitMs,
        })
      : takeSqliteImportLock(importLockFile(options.dataDir), waitMs),
  );
  try {
    if (options.url) {
      // A migration may rewrite a whole table, for longer than any request's statement may run.
      await db
        .connection()
        .execute((connection) =>
          withSettings(connection, { statement_timeout: '0' }, () => migrateToLatest(connection)),
        );
    } else {
      await migrateToLatest(db);
    }
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * Runs the task with PostgreSQL settings of the session changed, and puts them back after, as
 * the pool hands the connection on to other requests.
 */
async function withSettings<T>(
  connection: Kysely<Tables>,
  settings: Readonly<Record<string, string>>,
  task: () => Promise<T>,
): Promise<T> {
  for (const [name, value] of Object.entries(settings)) {
    await sql`select set_config(${name}, ${value}, false)`.execute(connection);
  }
  try {
    return await task();
  } finally {
    for (const name of Object.keys(settings)) {
      await sql`reset ${sql.raw(name)}`.execute(connection);
    }
  }
}

// Copying a big media folder into the database may take a minute; an instance that waits for
// another's import is starting, and serves nothing until it is done.
const importLockWaitMs = 120_000;

/**
 * Runs the task while no other instance or command on this database runs one, as the content
 * import does, so that of several starting together one imports and the others, checking again
 * under the lock, find it done. Rejects with DatabaseBusy, the task not run, when another kept
 * the lock for longer than the wait.
 */
export async function withImportLock<T>(
  db: AppDatabase,
  task: () => Promise<T>,
  { waitMs = importLockWaitMs }: { readonly waitMs?: number } = {},
): Promise<T> {
  const take = importLocks.get(db);
  if (!take) {
    throw new Error('the database was not opened by openDatabase');
  }
  const release = await take(waitMs);
  try {
    return await task();
  } finally {
    // A lock that cannot be let go goes with its connection or file, which release closes
    // anyway: the task's own outcome is what the caller must hear.
    await release().catch(() => undefined);
  }
}

/**
 * The query with the rows it reads locked until its transaction ends, against a writer of
 * another session. SQLite needs no such lock, and has none: it lets one writer at a time begin.
 */
export function lockingRows<Query extends { forUpdate(): Query }>(
  db: AppDatabase,
  query: Query,
): Query {
  return onPostgres.has(db) ? query.forUpdate() : query;
}

/** Resolves when the database answers a query, and rejects with the driver's error otherwise. */
export async function pingDatabase(db: AppDatabase): Promise<void> {
  await sql`select 1`.execute(db);
}

// The tables whose rows hold an applicant or point to her.
const personalTables = [
  'applicant',
  'status_change',
  'staff_note',
  'audit_entry',
  'stored_file',
  'stored_file_part',
] as const;

// How long clearing waits for other processes: in all for SQLite's journal, for each table's lock
// on PostgreSQL.
const clearWithinMs = 5000;

/**
 * Clears what the database itself still keeps of rows just deleted. SQLite has zeroed them in
 * place (secure_delete), but the journal still holds the pages as they were before: they are
 * copied into the database and the journal is emptied and cut to nothing. PostgreSQL leaves a
 * deleted row in its table until VACUUM prunes it, and VACUUM makes the space free for new rows
 * without zeroing it; its write-ahead log and backups keep copies of their own, as the README
 * tells the organiser. False when another process kept what clearing needs beyond the wait:
 * SQLite's journal, or a table's lock on PostgreSQL (a VACUUM FULL, a change of the schema).
 */
export async function clearDeleted(
  db: AppDatabase,
  { waitMs = clearWithinMs }: { readonly waitMs?: number } = {},
): Promise<boolean> {
  if (onPostgres.has(db)) {
    const tables = sql.join(personalTables.map((table) => sql.table(table)));
    // For the session, as VACUUM runs outside any transaction. Its time depends on the tables'
    // size, not on the request: no statement time-out.
    const settings = { lock_timeout: `${waitMs}ms`, statement_timeout: '0' };
    return db.connection().execute((connection) =>
      withSettings(connection, settings, async () => {
        try {
          // Index entries go however few they are.
          await sql`vacuum (index_cleanup on) ${tables}`.execute(connection);
          return true;
        } catch (error) {
          if ((error as { code?: unknown }).code === lockNotAvailable) {
            return false;
          }
          throw error;
        }
      }),
    );
  }
  const deadline = Date.now() + waitMs;
  for (let wait = 2; ; wait = Math.min(wait * 2, 100)) {
    const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(db);
    if (rows[0]?.busy === 0) {
      return true;
    }
    if (Date.now() + wait > deadline) {
      return false;
    }
    await sleep(wait);
  }
}

import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { makePrivateFile } from '../files/private-folder.ts';
import { DatabaseBusy, lockNotAvailable } from './database-busy.ts';
import { isBusy } from './node-sqlite.ts';

/** Lets go of the lock; to be called once. */
export type ReleaseLock = () => Promise<void>;

// Any fixed number will do, as long as nothing else of the database takes an advisory lock on it.
const postgresImportKey = '7031914652';

export interface PostgresLockOptions {
  readonly url: string;
  readonly waitMs: number;
  readonly connectionWaitMs: number;
}

/**
 * A session's advisory lock, on a connection of its own rather than one of the pool's, so that
 * the work done under it may use the whole pool, a command's pool of one included. The database
 * lets go of it when the session ends, however it ends: a process that dies while holding it
 * holds nobody up.
 */
export async function takePostgresImportLock({
  url,
  waitMs,
  connectionWaitMs,
}: PostgresLockOptions): Promise<ReleaseLock> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: connectionWaitMs,
    lock_timeout: waitMs,
    application_name: 'kalindor',
  });
  // A connection that breaks while held ends its session, and with it the lock: the work under
  // it fails on its own connections or finishes, and either way the next holder checks again.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1::bigint)', [postgresImportKey]);
  } catch (error) {
    await client.end();
    throw (error as { code?: unknown }).code === lockNotAvailable
      ? new DatabaseBusy({ cause: error })
      : error;
  }
  return () => client.end();
}

/**
 * SQLite's write lock on a file of its own beside the database, which every process sharing
 * the data folder takes in turn. On the database's own file it would hold back the very writes
 * that the work under it makes. The system lets go of it when the process ends.
 */
export async function takeSqliteImportLock(file: string, waitMs: number): Promise<ReleaseLock> {
  await makePrivateFile(file);
  // No busy timeout of SQLite's own, which would block the whole process while it waits.
  const lock = new DatabaseSync(file, { timeout: 0 });
  const deadline = Date.now() + waitMs;
  try {
    for (let wait = 2; ; wait = Math.min(wait * 2, 100)) {
      try {
        lock.exec('begin immediate');
        break;
      } catch (error) {
        if (!isBusy(error)) {
          throw error;
        }
        if (Date.now() + wait > deadline) {
          throw new DatabaseBusy({ cause: error });
        }
        await sleep(wait);
      }
    }
  } catch (error) {
    lock.close();
    throw error;
  }
  return async () => {
    try {
      lock.exec('rollback');
    } finally {
      lock.close();
    }
  };
}

import path from 'node:path';
import { CompiledQuery, Kysely, type Dialect } from 'kysely';
import { makePrivateFile, makePrivateFolder } from '../files/private-folder.ts';
import { migrateToLatest } from './migrations.ts';
import { NodeSqliteDialect } from './node-sqlite.ts';
import type { Tables } from './tables.ts';

export type AppDatabase = Kysely<Tables>;

export interface DatabaseOptions {
  readonly dataDir: string;
  /**
   * How long a query waits for another process (a backup, the organiser's tools) to let go of
   * the database before its request is answered "busy".
   */
  readonly busyTimeoutMs?: number;
}

const defaultBusyTimeoutMs = 5000;

/**
 * The one place that knows which database runs. Everything else speaks Kysely's portable
 * queries and the migrations use its schema builder, so another dialect (PostgreSQL's, chosen
 * by a connection setting) slots in here alone.
 */
const databaseFile = (dataDir: string) => path.join(dataDir, 'kalindor.sqlite');

function dialect({ dataDir, busyTimeoutMs = defaultBusyTimeoutMs }: DatabaseOptions): Dialect {
  return new NodeSqliteDialect({
    file: databaseFile(dataDir),
    busyTimeoutMs,
    onOpen: async (connection) => {
      // Readers need not wait for a writer.
      await connection.executeQuery(CompiledQuery.raw('PRAGMA journal_mode = WAL'));
    },
  });
}

/** Opens the database, creating its folder and file on first use, and migrates it. */
export async function openDatabase(options: DatabaseOptions): Promise<AppDatabase> {
  await makePrivateFolder(options.dataDir);
  // SQLite gives its journal files the mode of the database file, which it would make readable
  // by all: made here first, the file and its journals are private.
  await makePrivateFile(databaseFile(options.dataDir));
  const db = new Kysely<Tables>({ dialect: dialect(options) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

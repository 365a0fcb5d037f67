import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { CompiledQuery, Kysely, SqliteDialect, type Dialect } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import { openNodeSqlite } from './node-sqlite.ts';
import type { Tables } from './tables.ts';

export type AppDatabase = Kysely<Tables>;

export interface DatabaseOptions {
  readonly dataDir: string;
}

/**
 * The one place that knows which database runs. Everything else speaks Kysely's portable
 * queries and the migrations use its schema builder, so another dialect (PostgreSQL's, chosen
 * by a connection setting) slots in here alone.
 */
function dialect({ dataDir }: DatabaseOptions): Dialect {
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

/** Opens the database, creating its folder and file on first use, and migrates it. */
export async function openDatabase(options: DatabaseOptions): Promise<AppDatabase> {
  await mkdir(options.dataDir, { recursive: true });
  const db = new Kysely<Tables>({ dialect: dialect(options) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

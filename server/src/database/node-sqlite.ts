import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { SqliteDatabase } from 'kysely';

/**
 * Node's own SQLite, shaped as the driver that Kysely's SQLite dialect expects (better-sqlite3's
 * calls), so that no native module has to be compiled on install.
 */
export function openNodeSqlite(file: string): SqliteDatabase {
  const db = new DatabaseSync(file);
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sql) {
      const statement = db.prepare(sql);
      // Kysely hands over the values it was given; this server's queries give only texts and
      // numbers, which is what SQLite takes.
      const values = (parameters: readonly unknown[]) => parameters as SQLInputValue[];
      return {
        // As in better-sqlite3: a statement that returns rows, INSERT … RETURNING included.
        reader: statement.columns().length > 0,
        all: (parameters) => statement.all(...values(parameters)),
        run: (parameters) => statement.run(...values(parameters)),
        iterate: (parameters) => statement.iterate(...values(parameters)),
      };
    },
  };
}

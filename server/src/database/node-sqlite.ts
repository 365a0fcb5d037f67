import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { DatabaseBusy } from './database-busy.ts';

export interface NodeSqliteOptions {
  readonly file: string;
  /** How long a query may wait, in all, for another process to let go of the database. */
  readonly busyTimeoutMs: number;
  /** Runs once on the new connection, before any other query. */
  readonly onOpen?: (connection: DatabaseConnection) => Promise<void>;
}

// The first waits are short, since most locks are held for a few milliseconds; later ones grow,
// so that a long lock costs a few checks a second rather than a busy loop.
const firstWaitMs = 2;
const longestWaitMs = 100;

/** Whether SQLite answered that another connection holds the lock it needs. */
export function isBusy(error: unknown): boolean {
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  // The low byte is SQLite's primary result code, SQLITE_BUSY; the rest says which kind.
  return code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' && (errcode & 0xff) === 5;
}

/** Hands the one connection to its callers one at a time, in the order they asked. */
class Turns {
  #taken = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) {
      next();
    } else {
      this.#taken = false;
    }
  }
}

class NodeSqliteConnection implements DatabaseConnection {
  readonly #db: DatabaseSync;
  readonly #turns: Turns;
  readonly #busyTimeoutMs: number;

  constructor(db: DatabaseSync, turns: Turns, busyTimeoutMs: number) {
    this.#db = db;
    this.#turns = turns;
    this.#busyTimeoutMs = busyTimeoutMs;
  }

  /**
   * Runs the query at once, or, while another process holds the write lock, tries it again after
   * a pause until the time allowed is up. Node's SQLite calls block the whole process while they
   * wait, so SQLite's own busy timeout is off and the waiting happens here, between tries, where
   * every other request goes on. Outside a transaction the connection is free between tries,
   * so other queries (reads above all, which a writer does not block) run in the meantime.
   */
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.#busyTimeoutMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return this.#run<R>(query);
      } catch (error) {
        if (!isBusy(error) || this.#db.isTransaction) {
          throw error;
        }
        const wait = Math.min(longestWaitMs, firstWaitMs * 2 ** attempt, deadline - Date.now());
        if (wait <= 0) {
          throw new DatabaseBusy({ cause: error });
        }
        this.#turns.give();
        try {
          await sleep(wait);
        } finally {
          await this.#turns.take();
        }
      }
    }
  }

  // Nothing here streams its rows; Kysely's interface asks for it all the same.
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.#db.prepare(query.sql).iterate(...values(query.parameters))) {
      yield { rows: [row as R] };
    }
  }

  #run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.#db.prepare(sql);
    // A statement that returns rows, INSERT … RETURNING included.
    if (statement.columns().length > 0) {
      return { rows: statement.all(...values(parameters)) as R[] };
    }
    const { changes, lastInsertRowid } = statement.run(...values(parameters));
    return {
      insertId: BigInt(lastInsertRowid),
      numAffectedRows: BigInt(changes),
      rows: [],
    };
  }
}

// Kysely hands over the values it was given; this server's queries give only texts and numbers,
// which is what SQLite takes.
function values(parameters: readonly unknown[]): SQLInputValue[] {
  return parameters as SQLInputValue[];
}

class NodeSqliteDriver implements Driver {
  readonly #options: NodeSqliteOptions;
  readonly #turns = new Turns();
  #db: DatabaseSync | undefined;
  #connection: NodeSqliteConnection | undefined;

  constructor(options: NodeSqliteOptions) {
    this.#options = options;
  }

  async init(): Promise<void> {
    this.#db = new DatabaseSync(this.#options.file, { timeout: 0 });
    this.#connection = new NodeSqliteConnection(this.#db, this.#turns, this.#options.busyTimeoutMs);
    await this.#turns.take();
    try {
      await this.#options.onOpen?.(this.#connection);
    } finally {
      this.#turns.give();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#connection) {
      throw new Error('the database is not open');
    }
    await this.#turns.take();
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    this.#turns.give();
  }

  // IMMEDIATE takes the write lock at the start, while waiting for it is still safe: a
  // transaction that read first and then met a lock could only be rolled back.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#db?.close();
  }
}

class NodeSqliteAdapter extends SqliteAdapter {
  // The driver takes turns on its one connection itself, so Kysely need not add a lock of its
  // own, which would stay held while a query waits for another process.
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** Node's own SQLite for Kysely, so that no native module has to be compiled on install. */
export class NodeSqliteDialect implements Dialect {
  readonly #options: NodeSqliteOptions;

  constructor(options: NodeSqliteOptions) {
    this.#options = options;
  }

  createDriver(): Driver {
    return new NodeSqliteDriver(this.#options);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new NodeSqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

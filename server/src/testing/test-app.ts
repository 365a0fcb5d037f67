import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createTestDatabase, type TestDatabase } from './test-database.ts';

export interface TestApp {
  readonly app: FastifyInstance;
  /** The data folder of this app, removed by close unless it was given. */
  readonly dataDir: string;
  /** Its PostgreSQL database when the tests run on PostgreSQL, dropped by close; else null. */
  readonly databaseUrl: string | null;
  close(): Promise<void>;
}

export interface TestAppOptions extends AppOptions {
  /** Settings beyond those of a quiet server without a built app or content. */
  readonly env?: Record<string, string>;
  /** A database that outlives this app, for a test of a restart; by default one of its own. */
  readonly database?: TestDatabase;
  /**
   * A data folder that outlives this app, shared with another instance (SQLite's file among
   * them); by default one of its own.
   */
  readonly dataDir?: string;
  /** Runs before the app is made ready, to add routes of the test's own. */
  readonly extend?: (app: FastifyInstance) => void;
}

/** A server with a data folder of its own, so that no test sees another's applicants. */
export async function startTestApp({
  env = {},
  extend,
  database: given,
  dataDir: givenDataDir,
  ...options
}: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = givenDataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'kalindor-test-')));
  const database = given ?? (await createTestDatabase());
  const config = loadConfig({
    APP_DIR: path.join(dataDir, 'no-app'),
    CONTENT_DIR: path.join(dataDir, 'no-content'),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...database.env,
    ...env,
  });
  const app = buildApp(config, options);
  extend?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    databaseUrl: database.url,
    async close() {
      await app.close();
      if (!given) {
        await database.drop();
      }
      if (!givenDataDir) {
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export interface TestInstances {
  readonly apps: readonly FastifyInstance[];
  close(): Promise<void>;
}

/**
 * Servers on one database and one data folder (one SQLite folder, or one PostgreSQL when the
 * tests run on it), each with its own connections, as instances behind a load balancer are.
 */
export async function startTestInstances(
  count: number,
  env: Record<string, string> = {},
): Promise<TestInstances> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-instances-'));
  const database = await createTestDatabase();
  const servers: TestApp[] = [];
  // One after the other: the first makes the database that the next ones find.
  for (let n = 0; n < count; n += 1) {
    servers.push(await startTestApp({ env, database, dataDir }));
  }
  return {
    apps: servers.map((server) => server.app),
    async close() {
      await Promise.all(servers.map((server) => server.close()));
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

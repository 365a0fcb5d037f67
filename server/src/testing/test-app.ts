import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import { loadConfig } from '../config.ts';

export interface TestApp {
  readonly app: FastifyInstance;
  /** The data folder of this app alone, removed by close. */
  readonly dataDir: string;
  close(): Promise<void>;
}

export interface TestAppOptions extends AppOptions {
  /** Settings beyond those of a quiet server without a built app or content. */
  readonly env?: Record<string, string>;
  /** Runs before the app is made ready, to add routes of the test's own. */
  readonly extend?: (app: FastifyInstance) => void;
}

/** A server with a data folder of its own, so that no test sees another's applicants. */
export async function startTestApp({
  env = {},
  extend,
  ...options
}: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-test-'));
  const config = loadConfig({
    APP_DIR: path.join(dataDir, 'no-app'),
    CONTENT_DIR: path.join(dataDir, 'no-content'),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ...env,
  });
  const app = buildApp(config, options);
  extend?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

import path from 'node:path';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase, type AppDatabase } from './database/database.ts';

// Set by the commands' npm scripts, so that they read server/.env as `npm start` does.
const envFileKey = 'KALINDOR_ENV_FILE';

/**
 * Reads the settings file named, into the variables not set already. Most machines have none, so
 * a file that is not there is passed over in silence; one that is there but cannot be read stops
 * the command, with the reason. A command run without the name (a test, a script) reads only its
 * environment, as the server started by hand does.
 */
function readEnvFile(name: string | undefined): string | null {
  if (!name) {
    return null;
  }
  const file = path.resolve(name);
  try {
    process.loadEnvFile(file);
    return null;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') {
      return null;
    }
    return `${file} cannot be read: ${(error as Error).message}`;
  }
}

/**
 * The settings and the database of a command run beside the server (the content import, the
 * organiser accounts): the same database the server uses, SQLite or PostgreSQL, with one
 * connection. Null, with the reason written, when the settings are wrong.
 */
export async function openCommandDatabase(): Promise<{ config: Config; db: AppDatabase } | null> {
  const envProblem = readEnvFile(process.env[envFileKey]);
  if (envProblem) {
    process.stderr.write(`${envProblem}\n`);
    return null;
  }
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${error.message}\n`);
      return null;
    }
    throw error;
  }
  const db = await openDatabase({ dataDir: config.dataDir, url: config.databaseUrl, poolSize: 1 });
  return { config, db };
}

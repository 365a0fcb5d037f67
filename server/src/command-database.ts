import path from 'node:path';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase, type AppDatabase } from './database/database.ts';

const envFile = path.resolve(import.meta.dirname, '..', '.env');

/**
 * Reads server/.env, as the server's start does, into the variables not set already; a command
 * says nothing of a file that is not there, since most machines have none. The reason when it is
 * there but cannot be read.
 */
function readEnvFile(): string | null {
  try {
    process.loadEnvFile(envFile);
    return null;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') {
      return null;
    }
    return `${envFile} cannot be read: ${(error as Error).message}`;
  }
}

/**
 * The settings and the database of a command run beside the server (the content import, the
 * organiser accounts): the same database the server uses, SQLite or PostgreSQL, with one
 * connection. Null, with the reason written, when the settings are wrong.
 */
export async function openCommandDatabase(): Promise<{ config: Config; db: AppDatabase } | null> {
  const envProblem = readEnvFile();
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

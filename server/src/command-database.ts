import { ConfigError, loadConfig, type Config } from './config.ts';
import { openDatabase, type AppDatabase } from './database/database.ts';

/**
 * The settings and the database of a command run beside the server (the content import, the
 * organiser accounts): the same database the server uses, SQLite or PostgreSQL, with one
 * connection. Null, with the reason written, when the settings are wrong.
 */
export async function openCommandDatabase(): Promise<{ config: Config; db: AppDatabase } | null> {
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

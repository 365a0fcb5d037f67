/**
 * Runs a command with a throw-away PostgreSQL cluster named in KALINDOR_TEST_POSTGRES, so that
 * the server's tests run against PostgreSQL as they do against SQLite, and removes the cluster
 * after: `node src/testing/on-postgres.ts node --test "src/**\/*.test.ts"`.
 */
import { spawn } from 'node:child_process';
import { startPostgres } from './postgres-server.ts';
import { testPostgresKey } from './test-database.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: on-postgres.ts COMMAND [ARGUMENT…]');
  process.exit(2);
}
const postgres = await startPostgres();
const code = await new Promise<number>((resolve) => {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, [testPostgresKey]: postgres.url },
  });
  child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
await postgres.stop();
process.exit(code);

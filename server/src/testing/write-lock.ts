import { spawn } from 'node:child_process';
import { once } from 'node:events';

export interface WriteLock {
  /**
   * Ends the other process's transaction, writing nothing, and waits for the process to exit;
   * safe to call again.
   */
  release(): Promise<void>;
}

// What a backup or an organiser's tool does to the database: a write transaction left open.
const holder = `
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(process.argv.at(-1));
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.once('data', () => {
  db.exec('ROLLBACK');
  db.close();
  process.exit(0);
});
`;

/** Takes SQLite's write lock on the file from another process, as another program would. */
export async function holdWriteLock(file: string): Promise<WriteLock> {
  const child = spawn(process.execPath, ['-e', holder, file], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [ready] = (await Promise.race([
    once(child.stdout, 'data'),
    once(child, 'exit').then(() => {
      throw new Error('the process meant to lock the database ended first');
    }),
  ])) as [Buffer];
  if (!ready.toString().startsWith('locked')) {
    throw new Error(`unexpected output from the locking process: ${ready.toString()}`);
  }
  const exited = once(child, 'exit');
  return {
    async release() {
      child.stdin.end('release\n');
      await exited;
    },
  };
}

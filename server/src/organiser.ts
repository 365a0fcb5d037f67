import { createInterface } from 'node:readline';
import { openCommandDatabase } from './command-database.ts';
import { runOrganiserCommand } from './organisers/organiser-cli.ts';
import { createOrganiserRepository } from './organisers/organiser-repository.ts';

/** The first line of standard input: a password given as an argument would stay in the shell's history. */
async function readFirstLine(): Promise<string> {
  if (process.stdin.isTTY) {
    process.stderr.write('Password (at least 12 characters; it shows as you type): ');
  }
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

async function main(): Promise<number> {
  const opened = await openCommandDatabase();
  if (!opened) {
    return 1;
  }
  const { db } = opened;
  try {
    return await runOrganiserCommand(process.argv.slice(2), createOrganiserRepository(db), {
      readPassword: readFirstLine,
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
    });
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main();

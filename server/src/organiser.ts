/*
 * Runs one organiser command from the shell: it opens the database, hands the arguments, the
 * accounts and the terminal to runOrganiserCommand, and makes the number that comes back the
 * process's exit code.
 */
import { openCommandDatabase } from './command-database.ts';
import type { Config } from './config.ts';
import { runOrganiserCommand } from './organisers/organiser-cli.ts';
import { createOrganiserRepository } from './organisers/organiser-repository.ts';
import { passwordPrompt, PromptInterrupted } from './organisers/password-prompt.ts';

/** The desk's address on this machine, as the server listens by the same settings. */
function deskAddress(config: Config): string {
  const everywhere = ['0.0.0.0', '::', ''];
  const host = everywhere.includes(config.host) ? 'localhost' : config.host;
  // An IPv6 host has colons of its own and needs brackets before the port: "::1" with port 8100
  // becomes "[::1]:8100".
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}/desk/`;
}

async function main(): Promise<number> {
  const opened = await openCommandDatabase();
  if (!opened) {
    return 1;
  }
  const { config, db } = opened;
  const prompt = passwordPrompt(process.stdin, process.stderr);
  try {
    return await runOrganiserCommand(
      process.argv.slice(2),
      createOrganiserRepository(db),
      {
        readPassword: (text) => prompt.read(text),
        out: (line) => process.stdout.write(`${line}\n`),
        err: (line) => process.stderr.write(`${line}\n`),
      },
      { deskAddress: deskAddress(config) },
    );
  } catch (error) {
    if (error instanceof PromptInterrupted) {
      process.stderr.write(`${error.message}\n`);
      // 128 plus 2, the number of SIGINT, as shells report an interrupted command.
      return 130;
    }
    throw error;
  } finally {
    prompt.close();
    await db.destroy();
  }
}

// Set rather than passed to process.exit, so that output still being written is not cut off.
process.exitCode = await main();

import { hashPassword } from '../applicants/password.ts';
import type { OrganiserRepository } from './organiser-repository.ts';

export const leastPasswordLength = 12;

const usage = [
  'Usage: npm run organiser -w server -- COMMAND',
  '  add EMAIL      make an organiser account; the password is read from standard input',
  '  reset EMAIL    give the organiser a new password, read from standard input',
  '  remove EMAIL   remove the organiser account',
  '  list           list the organiser accounts',
].join('\n');

// Loose on purpose: the address is a name to sign in with, and nothing is ever sent to it.
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface CliIo {
  /** Standard input's first line, without its line ending. */
  readPassword(): Promise<string>;
  out(line: string): void;
  err(line: string): void;
}

async function newPasswordHash(io: CliIo): Promise<string | null> {
  const password = await io.readPassword();
  if (Array.from(password).length < leastPasswordLength) {
    io.err(`The password must be at least ${leastPasswordLength} characters long`);
    return null;
  }
  return hashPassword(password);
}

/** Runs one command and gives the process's exit code. */
export async function runOrganiserCommand(
  args: readonly string[],
  organisers: OrganiserRepository,
  io: CliIo,
): Promise<number> {
  const [command, email, ...rest] = args;
  if (command === 'list' && email === undefined) {
    const all = await organisers.list();
    if (all.length === 0) {
      io.out('No organiser accounts yet: make one with add EMAIL');
    }
    for (const organiser of all) {
      io.out(`${organiser.email}  (made ${organiser.createdAt.toISOString().slice(0, 10)})`);
    }
    return 0;
  }
  if (!command || !['add', 'reset', 'remove'].includes(command) || !email || rest.length > 0) {
    io.err(usage);
    return 2;
  }
  if (!emailPattern.test(email)) {
    io.err(`"${email}" is not an e-mail address`);
    return 1;
  }
  if (command === 'remove') {
    if (!(await organisers.remove(email))) {
      io.err(`There is no organiser ${email}`);
      return 1;
    }
    io.out(`Removed ${email}`);
    return 0;
  }
  if (command === 'reset' && !(await organisers.findByEmail(email))) {
    io.err(`There is no organiser ${email}`);
    return 1;
  }
  if (command === 'add' && (await organisers.findByEmail(email))) {
    io.err(`There is an organiser ${email} already: give a new password with reset`);
    return 1;
  }
  const passwordHash = await newPasswordHash(io);
  if (!passwordHash) {
    return 1;
  }
  if (command === 'add') {
    await organisers.add({ email, passwordHash, createdAt: new Date() });
    io.out(`Added ${email}: sign in at /desk/`);
  } else {
    await organisers.setPasswordHash(email, passwordHash);
    io.out(`New password set for ${email}`);
  }
  return 0;
}

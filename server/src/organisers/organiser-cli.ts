/*
 * Carries out the add, reset, remove and list commands on the organiser accounts and answers with
 * an exit code: 0 when done, 1 when refused, 2 for a malformed command line. For add and reset,
 * the address and the account's existence are checked before a password is asked for, so nobody
 * types one for a command that cannot succeed. Input and output go through the CliIo it is given,
 * so tests can supply answers and collect lines without a terminal.
 */
import { hashPassword } from '../applicants/password.ts';
import {
  isEmailAddress,
  type ListedOrganiser,
  type OrganiserRepository,
} from './organiser-repository.ts';
import { leastPasswordLength, passwordProblem } from './password-rule.ts';

const usage = [
  'Usage: npm run organiser --silent -w server -- COMMAND',
  '  add EMAIL      make an administrator; the password is asked for twice',
  '  reset EMAIL    give the organiser a new password, asked for twice',
  '  remove EMAIL   remove the organiser account',
  '  list           list the organiser accounts',
].join('\n');

export interface CliIo {
  /** One password typed or piped in, without its line ending; null when the input ended. */
  readPassword(prompt: string): Promise<string | null>;
  out(line: string): void;
  err(line: string): void;
}

export interface CliSettings {
  /** Where the desk signs in, as the server's settings make it. */
  readonly deskAddress: string;
}

async function newPasswordHash(io: CliIo): Promise<string | null> {
  const password = await io.readPassword(`Password (at least ${leastPasswordLength} characters): `);
  if (password === null) {
    io.err('No password was given: nothing was changed');
    return null;
  }
  const problem = passwordProblem(password);
  if (problem) {
    io.err(`${problem}: nothing was changed`);
    return null;
  }
  // Input that ends here gives null, which equals no password, so a single piped line is refused
  // as well.
  if ((await io.readPassword('The same again: ')) !== password) {
    io.err('The two passwords differ: nothing was changed');
    return null;
  }
  return hashPassword(password);
}

function listed(organiser: ListedOrganiser): string {
  // Disabled comes first: an account that is disabled and also has no password shows only as
  // disabled.
  const state = organiser.disabledAt
    ? '  disabled'
    : organiser.pending
      ? '  invited, no password yet'
      : '';
  // The first ten characters of the ISO form are the day in UTC, which near midnight can differ
  // from the local one.
  const made = organiser.createdAt.toISOString().slice(0, 10);
  return `${organiser.email}  ${organiser.role}${state}  (made ${made})`;
}

/** Runs one command and gives the process's exit code. */
export async function runOrganiserCommand(
  args: readonly string[],
  organisers: OrganiserRepository,
  io: CliIo,
  { deskAddress }: CliSettings,
): Promise<number> {
  const [command, email, ...rest] = args;
  if (command === 'list' && email === undefined) {
    const all = await organisers.list();
    if (all.length === 0) {
      io.out('No organiser accounts yet: make the first administrator with add EMAIL');
    }
    for (const organiser of all) {
      io.out(listed(organiser));
    }
    return 0;
  }
  // One word after the address is enough to refuse the command, so a password given as an argument
  // is not accepted. "list" followed by an address also ends here, as it is not one of the three
  // names.
  if (!command || !['add', 'reset', 'remove'].includes(command) || !email || rest.length > 0) {
    io.err(usage);
    return 2;
  }
  if (!isEmailAddress(email)) {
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
    await organisers.add({ email, passwordHash, role: 'administrator', createdAt: new Date() });
    io.out(`Added ${email} as an administrator: sign in at ${deskAddress}`);
    io.out('Further accounts are made on the desk, under Accounts.');
  } else {
    await organisers.setPasswordHash(email, passwordHash);
    io.out(`New password set for ${email}: sign in at ${deskAddress}`);
  }
  return 0;
}

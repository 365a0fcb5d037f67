/*
 * Tests the organiser command at two levels. The first group calls runOrganiserCommand in this
 * process, with an array of answers in place of the terminal, and checks exit codes, messages and
 * what the repository then holds. The second group starts the real entry script as a child process
 * with the passwords piped to its stdin, which also covers the reading of input and the settings
 * behind the desk's address. Within a group the tests share one database and run in order, so
 * accounts that one leaves are there for the next.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from '../applicants/password.ts';
import { openDatabase, type AppDatabase } from '../database/database.ts';
import { createTestDatabase, type TestDatabase } from '../testing/test-database.ts';
import { runOrganiserCommand } from './organiser-cli.ts';
import { createOrganiserRepository, type OrganiserRepository } from './organiser-repository.ts';

const deskAddress = 'http://localhost:8100/desk/';

describe('the organiser command', () => {
  let dataDir: string;
  let db: AppDatabase;
  let organisers: OrganiserRepository;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-cli-'));
    db = await openDatabase({ dataDir });
    organisers = createOrganiserRepository(db);
  });
  after(async () => {
    // The database is closed before its folder is deleted, as it may still hold files open there.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Runs it with the passwords typed in turn: one answer is typed for both questions. */
  async function run(args: string[], ...passwords: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    // A single password answers both questions, so most tests give it once; two are used as they
    // stand, which lets a test make them differ. With none the list stays empty and the first
    // question gets null, as when the input has ended.
    const answers = passwords.length === 1 ? [...passwords, ...passwords] : passwords;
    const code = await runOrganiserCommand(
      args,
      organisers,
      {
        readPassword: async () => answers.shift() ?? null,
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      },
      { deskAddress },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('adds an administrator, lists, resets and removes her, the address in any case', async () => {
    // Added in mixed case, then looked up, reset and removed in other cases: each step finds the
    // same account only because the repository lowers the address on every call.
    const added = await run(['add', 'Asha@Example.com'], 'correct horse battery');
    assert.equal(added.code, 0);
    assert.match(added.out, /as an administrator: sign in at http:\/\/localhost:8100\/desk\//);
    assert.match(
      (await run(['list'])).out,
      /^asha@example\.com {2}administrator {2}\(made \d{4}-\d\d-\d\d\)$/,
    );
    const stored = await organisers.findByEmail('asha@example.com');
    assert.equal(stored?.role, 'administrator');
    assert.ok(stored?.passwordHash);
    // The stored text names its algorithm, which shows that a hash was kept and not the password
    // itself.
    assert.match(stored.passwordHash, /^\$argon2id\$/);
    assert.ok(await verifyPassword(stored.passwordHash, 'correct horse battery'));

    assert.equal((await run(['reset', 'asha@example.com'], 'a whole new passphrase')).code, 0);
    const reset = await organisers.findByEmail('ASHA@example.com');
    assert.ok(reset?.passwordHash);
    assert.ok(await verifyPassword(reset.passwordHash, 'a whole new passphrase'));

    assert.equal((await run(['remove', 'asha@example.com'])).code, 0);
    assert.equal(await organisers.findByEmail('asha@example.com'), null);
  });

  // Each row holds what is refused, the arguments, the passwords typed and a pattern for the
  // error. "eleven char" is 11 characters long, one short of the least length, so it tests the
  // limit exactly. Rows with no passwords mostly stop before any question is asked; "no password
  // at all" is the one that reaches the question and finds the input ended.
  const refusals: [string, string[], string[], RegExp][] = [
    ['a short password', ['add', 'b@example.com'], ['eleven char'], /at least 12 characters/],
    [
      'two passwords that differ',
      ['add', 'b@example.com'],
      ['long enough password', 'long enough passw0rd'],
      /differ/,
    ],
    ['no second password', ['add', 'b@example.com'], ['long enough password', ''], /differ/],
    ['no password at all', ['add', 'b@example.com'], [], /No password/],
    ['no address', ['add'], ['long enough password'], /Usage/],
    ['a password as an argument', ['add', 'b@example.com', 'secret-pass-1'], [], /Usage/],
    ['something not an address', ['add', 'nobody'], ['long enough password'], /not an e-mail/],
    [
      'an unknown account to reset',
      ['reset', 'c@example.com'],
      ['long enough password'],
      /no organiser/,
    ],
    ['an unknown account to remove', ['remove', 'c@example.com'], [], /no organiser/],
    ['an unknown command', ['grant', 'c@example.com'], [], /Usage/],
  ];
  for (const [what, args, passwords, message] of refusals) {
    it(`refuses ${what} and changes nothing`, async () => {
      // Compared with the list as it was just before, not with an empty one, so the check holds
      // whatever accounts other tests have left.
      const before = await organisers.list();
      const result = await run(args, ...passwords);
      // Any code but 0 will do, as usage errors give 2 and the other refusals give 1.
      assert.notEqual(result.code, 0);
      assert.match(result.err, message);
      assert.deepEqual(await organisers.list(), before);
    });
  }

  it('refuses a second account of the same address and keeps the first password', async () => {
    await run(['add', 'd@example.com'], 'the first password');
    const second = await run(['add', 'D@example.com'], 'the second password');
    assert.equal(second.code, 1);
    const stored = await organisers.findByEmail('d@example.com');
    assert.ok(stored?.passwordHash);
    assert.ok(await verifyPassword(stored.passwordHash, 'the first password'));
  });
});

describe('the organiser command run with its passwords piped in', () => {
  let dataDir: string;
  let database: TestDatabase;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-cli-'));
    database = await createTestDatabase();
  });
  after(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The command as a script runs it, on the settings a server of port 8765 would use. */
  function command(args: string[], input: string) {
    // The working folder is server/, two levels above this one, so that the script's relative path
    // resolves. The environment is replaced, not extended: settings of the shell that runs the
    // tests cannot reach the command, and the test database's own variables come last and win over
    // the others.
    const child = spawn(process.execPath, ['src/organiser.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { PATH: process.env['PATH'], DATA_DIR: dataDir, PORT: '8765', ...database.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Writes all the lines at once and ends the input, so the second password can arrive in the
    // same chunk as the first and must not be lost between the two questions.
    child.stdin.end(input);
    // Waits for "close" and not "exit", since output may still be arriving after the process has
    // exited.
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, out, err })),
    );
  }

  it('refuses two passwords that differ in one line and makes no account', async () => {
    const result = await command(
      ['add', 'e@example.com'],
      'a long passphrase here\na long passphrase there\n',
    );
    assert.equal(result.code, 1);
    // An exact match of the whole of stderr, so the text of the questions must not appear there
    // when the input is piped.
    assert.equal(result.err, 'The two passwords differ: nothing was changed\n');
    assert.match((await command(['list'], '')).out, /^No organiser accounts yet/);
  });

  it('makes the first administrator and says where the desk signs in, with no word of .env', async () => {
    const result = await command(
      ['add', 'e@example.com'],
      'a long passphrase here\na long passphrase here\n',
    );
    assert.equal(result.code, 0, result.err);
    assert.equal(result.err, '');
    // The port comes from the PORT given to the child, which shows that the address is made from
    // its settings.
    assert.match(result.out, /sign in at http:\/\/localhost:8765\/desk\/\n/);
    assert.match((await command(['list'], '')).out, /^e@example\.com {2}administrator {2}/);
  });
});

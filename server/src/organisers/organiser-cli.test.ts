import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { verifyPassword } from '../applicants/password.ts';
import { openDatabase, type AppDatabase } from '../database/database.ts';
import { runOrganiserCommand } from './organiser-cli.ts';
import { createOrganiserRepository, type OrganiserRepository } from './organiser-repository.ts';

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
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function run(args: string[], password = '') {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runOrganiserCommand(args, organisers, {
      readPassword: async () => password,
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('adds, lists, resets and removes an account, the address in any case', async () => {
    assert.equal((await run(['add', 'Asha@Example.com'], 'correct horse battery')).code, 0);
    assert.match((await run(['list'])).out, /^asha@example\.com {2}\(made \d{4}-\d\d-\d\d\)$/);
    const stored = await organisers.findByEmail('asha@example.com');
    assert.ok(stored?.passwordHash.startsWith('$argon2id$'));
    assert.ok(await verifyPassword(stored?.passwordHash ?? '', 'correct horse battery'));

    assert.equal((await run(['reset', 'asha@example.com'], 'a whole new passphrase')).code, 0);
    const reset = await organisers.findByEmail('ASHA@example.com');
    assert.ok(reset && (await verifyPassword(reset.passwordHash, 'a whole new passphrase')));

    assert.equal((await run(['remove', 'asha@example.com'])).code, 0);
    assert.equal(await organisers.findByEmail('asha@example.com'), null);
  });

  const refusals: [string, string[], string, RegExp][] = [
    ['a short password', ['add', 'b@example.com'], 'eleven char', /at least 12 characters/],
    ['no address', ['add'], 'long enough password', /Usage/],
    ['a password as an argument', ['add', 'b@example.com', 'secret-pass-1'], '', /Usage/],
    ['something not an address', ['add', 'nobody'], 'long enough password', /not an e-mail/],
    [
      'an unknown account to reset',
      ['reset', 'c@example.com'],
      'long enough password',
      /no organiser/,
    ],
    ['an unknown account to remove', ['remove', 'c@example.com'], '', /no organiser/],
    ['an unknown command', ['grant', 'c@example.com'], '', /Usage/],
  ];
  for (const [what, args, password, message] of refusals) {
    it(`refuses ${what} and changes nothing`, async () => {
      const before = await organisers.list();
      const result = await run(args, password);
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
    assert.ok(stored && (await verifyPassword(stored.passwordHash, 'the first password')));
  });
});

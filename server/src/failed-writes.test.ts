import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  addOrganiser,
  DeskClient,
  organiserEmail,
  organiserPassword,
} from './testing/desk-client.ts';
import { startTestApp, type TestApp } from './testing/test-app.ts';
import { sqliteOnly } from './testing/test-database.ts';

describe('a database on a full disk', sqliteOnly, () => {
  let server: TestApp;
  before(async () => {
    server = await startTestApp();
    await addOrganiser(server.app);
  });
  after(() => server.close());

  it('answers a desk sign-in that cannot be stored with 503, and nothing of the database', async () => {
    const { app } = server;
    // SQLite's own cap on the file's size fails a write that needs one more page as a full
    // disk does (SQLITE_FULL): the next sign-ins fill what room the pages have left.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(app.db);
    await sql.raw(`PRAGMA max_page_count = ${rows[0]?.page_count}`).execute(app.db);
    let refused;
    for (let attempt = 0; attempt < 100 && !refused; attempt++) {
      const desk = new DeskClient(app);
      const page = await desk.get('/desk/');
      const signIn = await desk.post('/desk/sign-in', {
        email: organiserEmail,
        password: organiserPassword,
      });
      for (const answer of [page, signIn]) {
        if (answer.statusCode >= 400) {
          refused ??= answer;
        }
      }
    }
    assert.ok(refused, 'the database never filled');
    assert.equal(refused.statusCode, 503);
    assert.deepEqual(refused.json(), {
      success: false,
      message: 'The server cannot store this now: please try again later',
    });
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
    assert.doesNotMatch(refused.body, /SQLITE|full|database/i);
  });
});

describe('a desk session that cannot be saved', sqliteOnly, () => {
  let server: TestApp;
  before(async () => {
    server = await startTestApp();
    await addOrganiser(server.app);
  });
  after(() => server.close());

  it('answers a sign-in with the plain 503, and nothing of the database', async () => {
    // A new session is stored, but not the organiser put into it: the save of her sign-in fails,
    // and so would the one made again as its answer goes out.
    await sql`CREATE TRIGGER no_session_changes BEFORE UPDATE ON desk_session
      BEGIN SELECT RAISE(FAIL, 'no session changes'); END`.execute(server.app.db);
    const signIn = await new DeskClient(server.app).signIn();
    assert.equal(signIn.statusCode, 503);
    assert.equal(signIn.json<{ success: boolean }>().success, false);
    assert.doesNotMatch(signIn.body, /SQLITE|no session changes/i);
  });
});

/*
 * Runs the organiser's desk as a started app and checks who gets in, what a refusal gives away and
 * how sign-in tries are limited. The first group shares one app and one applicant; its routes are
 * collected while the app registers them, so the refusal checks walk the desk's own route list
 * instead of a copy kept by hand. Since tests there leave sessions, organisers and counted tries
 * behind, they compare differences, sign in afresh and often use a client address of their own.
 * The later groups start apps of their own, because they break the session table, share a Redis or
 * restart on one database.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, HTTPMethods, RouteOptions } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { accountTriesFromAddress } from '../../desk/sign-in-throttle.ts';
import { runOrganiserCommand } from '../../organisers/organiser-cli.ts';
import { createOrganiserRepository } from '../../organisers/organiser-repository.ts';
import {
  addApplicant,
  addOrganiser,
  DeskClient,
  organiserEmail,
  organiserPassword,
} from '../../testing/desk-client.ts';
import { startRedis, type RedisServer } from '../../testing/redis-server.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/test-database.ts';

/**
 * One method of one route that needs a session. The page flag decides which refusal is expected: a
 * GET with it gets the sign-in form, everything else the JSON error.
 */
interface DeskRoute {
  readonly method: HTTPMethods;
  readonly url: string;
  readonly page: boolean;
}

describe('the desk', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let applicantId: ApplicantId;
  const routes: DeskRoute[] = [];

  before(async () => {
    server = await startTestApp({
      // The hook has to be in place before the desk registers its routes, since Fastify calls
      // onRoute only for routes added after it. Routes marked deskAnonymous are left out, as they
      // answer without a session.
      extend: (instance) =>
        instance.addHook('onRoute', (route: RouteOptions) => {
          if (route.url.startsWith('/desk') && !route.config?.deskAnonymous) {
            // Fastify gives the method as one string or as an array, and flat makes both a plain
            // list. HEAD is dropped because Fastify adds it by itself beside a GET: ['GET',
            // 'HEAD'] leaves one entry, GET.
            for (const method of [route.method].flat()) {
              if (method !== 'HEAD') {
                routes.push({ method, url: route.url, page: route.config?.deskPage === true });
              }
            }
          }
        }),
    });
    app = server.app;
    await addOrganiser(app);
    applicantId = await addApplicant(app, { firstName: 'Gurpreet', lastName: 'Kaur' });
  });
  after(() => server.close());

  /** A route's address with the stored applicant and her first photo in its parameters. */
  function addressOf(route: DeskRoute): string {
    // A parameter not named here stays in the address as written. That is enough for the refusals,
    // which come from hooks that run before the route's handler looks at its parameters.
    return route.url
      .replace(':id', applicantId)
      .replace(':index', '1')
      .replace(':action', 'getHistoryContent')
      .replace(':position', '0');
  }

  /** The latest first. */
  const auditEntries = () =>
    app.db.selectFrom('audit_entry').selectAll().orderBy('at', 'desc').execute();

  it('has the routes it guards', () => {
    // A route missed by the collection would pass every check below unseen.
    assert.ok(
      routes.some((route) => route.url === '/desk/applicants/:id' && route.method === 'GET'),
    );
    // The CSRF test walks the POST routes alone, so with none collected it would pass without
    // sending a single request.
    assert.ok(routes.some((route) => route.method === 'POST'));
  });

  // Sends the client to each collected route and expects 401 every time. The client's cookie and
  // token are used as the caller left them, so a caller sets up exactly one thing wrong and this
  // shows that it is enough for a refusal.
  async function refusesEvery(client: DeskClient, what: string) {
    for (const route of routes) {
      const response = await client.request({
        method: route.method,
        url: addressOf(route),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        ...(route.method !== 'GET' && { payload: `_csrf=${client.token}` }),
      });
      // 401 and not 403: the session is checked before the CSRF token, so a request without a
      // valid session learns that it must sign in, whatever its token.
      assert.equal(response.statusCode, 401, `${what}: ${route.method} ${route.url}`);
      assert.doesNotMatch(
        response.body,
        /Gurpreet|simran\.kaur@example\.com/,
        `${route.method} ${route.url}`,
      );
      assert.equal(response.headers['cache-control'], 'private, no-store');
      if (route.page && route.method === 'GET') {
        assert.match(response.body, /<button type="submit">Sign in<\/button>/);
      } else {
        assert.equal(response.json<{ success: boolean }>().success, false);
      }
    }
    // The walk also posts to the routes that change or delete, with the real applicant's
    // identifier in the address. A refusal sent after the work was done would show here.
    assert.ok(await app.applicants.exists(applicantId), 'nothing is deleted');
  }

  it('refuses an anonymous request on every route, showing a page the sign-in form', async () => {
    const anonymous = new DeskClient(app);
    // Loads the sign-in page first, so that the client has visited the desk as a browser would
    // before it posts anything.
    await anonymous.get('/desk/');
    await refusesEvery(anonymous, 'anonymous');
  });

  it('shows a form sent from a browser after its session ran out the sign-in form', async () => {
    // No cookie and no token are sent, only an Accept header that asks for HTML. The answer must
    // be the form and not JSON, even though this is a POST, and the note must not be stored.
    const response = await app.inject({
      method: 'POST',
      url: `/desk/applicants/${applicantId}/notes`,
      headers: { accept: 'text/html', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'note=Called+her',
    });
    assert.equal(response.statusCode, 401);
    assert.match(response.body, /<button type="submit">Sign in<\/button>/);
    assert.deepEqual(await app.applicants.notes(applicantId), []);
  });

  it('refuses a forged session cookie', async () => {
    const forger = new DeskClient(app);
    await forger.signIn();
    // Another identifier signed with a guess, and the real identifier with its signature cut.
    for (const cookie of [
      'kalindor_desk=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.c2lnbmF0dXJl',
      forger.cookie.split('.')[0] ?? '',
    ]) {
      const faked = new DeskClient(app);
      faked.cookie = cookie;
      // The token is the one of the real session, so the cookie is the only thing wrong with these
      // requests.
      faked.token = forger.token;
      await refusesEvery(faked, `forged ${cookie}`);
    }
  });

  // Each entry moves one time just past its limit and leaves the other alone, so the two limits
  // are tested apart: 31 minutes against a limit of 30, and twelve hours plus one millisecond.
  const expiries: [string, (data: Record<string, number>) => void][] = [
    ['idle for more than half an hour', (data) => (data['lastSeenAt'] = Date.now() - 31 * 60_000)],
    [
      'signed in more than twelve hours ago',
      (data) => (data['signedInAt'] = Date.now() - 12 * 60 * 60_000 - 1),
    ],
  ];
  for (const [what, age] of expiries) {
    it(`refuses a session ${what}`, async () => {
      const client = new DeskClient(app);
      await client.signIn();
      // Shows that the session works before it is aged; without this, the refusals below could
      // come from a failed sign-in.
      assert.equal((await client.get('/desk/applicants')).statusCode, 200);
      const rows = await app.db.selectFrom('desk_session').selectAll().execute();
      // Ages every stored session, those left by earlier tests included. That does no harm,
      // because no test here relies on a session that another one made.
      for (const row of rows) {
        const data = JSON.parse(row.data) as Record<string, number>;
        age(data);
        await app.db
          .updateTable('desk_session')
          .set({ data: JSON.stringify(data) })
          .where('id', '=', row.id)
          .execute();
      }
      await refusesEvery(client, what);
    });
  }

  it('refuses a session whose stored row has run out', async () => {
    const client = new DeskClient(app);
    await client.signIn();
    // Here the row's own expiry is moved one second into the past while the times inside its data
    // stay fresh, so the refusal has to come from the expiry column.
    await app.db
      .updateTable('desk_session')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    await refusesEvery(client, 'stored row expired');
  });

  it('refuses every change without the session’s CSRF token, and changes nothing', async () => {
    const client = new DeskClient(app);
    await client.signIn();
    const other = new DeskClient(app);
    await other.signIn();
    for (const route of routes.filter((each) => each.method === 'POST')) {
      // The second token is a real one, but of another organiser session. It must fail as well,
      // because a token is bound to the session it was made for.
      for (const token of ['', other.token]) {
        const response = await client.post(addressOf(route), {
          _csrf: token,
          status: 'shortlisted',
          note: 'x',
        });
        assert.equal(response.statusCode, 403, `${route.url} with token "${token}"`);
      }
    }
    assert.ok(await app.applicants.exists(applicantId));
    // The posted fields ask for the status shortlisted, so a route that took the form despite its
    // token would have moved the applicant away from new.
    assert.equal((await app.applicants.findStanding(applicantId))?.status, 'new');
    assert.equal((await client.get('/desk/applicants')).statusCode, 200, 'still signed in');
  });

  it('stores no session for visits of the sign-in page, and one once she has signed in', async () => {
    const rows = async () =>
      (await app.db.selectFrom('desk_session').select('id').execute()).length;
    // The name before hides the imported hook inside this test. Sessions of earlier tests are
    // still in the table, so only the difference counts: none after three visits, a refused page
    // and a failed sign-in, then exactly one more.
    const before = await rows();
    const visitor = new DeskClient(app, '192.0.2.20');
    for (let visit = 0; visit < 3; visit += 1) {
      assert.equal((await visitor.get('/desk/')).statusCode, 200);
    }
    assert.equal((await visitor.get('/desk/applicants')).statusCode, 401);
    assert.equal((await visitor.post('/desk/sign-in', { email: organiserEmail })).statusCode, 401);
    assert.equal(await rows(), before);
    assert.equal((await visitor.signIn()).statusCode, 303);
    assert.equal(await rows(), before + 1);
  });

  it('signs her out at once when she is removed or given a new password, even the same one', async () => {
    const said: string[] = [];
    const io = {
      // Answers the password prompt with the password the account already has, so a reset must end
      // the session even though the password stays the same.
      readPassword: async () => organiserPassword,
      out: (line: string) => said.push(line),
      err: (line: string) => said.push(line),
    };
    for (const command of ['reset', 'remove']) {
      const email = `${command}-me@example.com`;
      await addOrganiser(app, email);
      const client = new DeskClient(app, '192.0.2.21');
      assert.equal((await client.signIn(email)).statusCode, 303);
      assert.equal((await client.get('/desk/applicants')).statusCode, 200);
      // The command works on the database alone and never speaks to the running app, so the open
      // session has to be found invalid at its next request. Each command gets an account of its
      // own, since remove leaves none for a later round.
      const code = await runOrganiserCommand(
        [command, email],
        createOrganiserRepository(app.db),
        io,
        { deskAddress: 'http://localhost/desk/' },
      );
      assert.equal(code, 0, said.join('\n'));
      for (const url of ['/desk/applicants', '/desk/export.csv', '/desk/audit']) {
        const response = await client.get(url);
        assert.equal(response.statusCode, 401, `${command}: ${url}`);
        assert.doesNotMatch(response.body, /Gurpreet/);
      }
    }
  });

  it('sets and clears its cookies HttpOnly and SameSite=Strict, Secure behind an https proxy', async () => {
    const proxied = await startTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      await addOrganiser(proxied.app);
      // The second value is the piece expected between HttpOnly and SameSite in the Set-Cookie
      // header. Over http it is empty, so the pattern also fails if Secure is set where it should
      // not be.
      for (const [protocol, secure] of [
        ['http', ''],
        ['https', ' Secure;'],
      ]) {
        const client = new DeskClient(proxied.app);
        const headers = { 'x-forwarded-proto': protocol ?? '' };
        const cookies = async (options: Parameters<DeskClient['request']>[0]) =>
          String((await client.request({ ...options, headers })).headers['set-cookie']);
        const visit = await cookies({ url: '/desk/' });
        assert.match(
          visit,
          new RegExp(`^kalindor_desk_form=.*; Path=/desk; HttpOnly;${secure} SameSite=Strict$`),
        );
        const signIn = await cookies({
          method: 'POST',
          url: '/desk/sign-in',
          payload: { _csrf: client.token, email: organiserEmail, password: organiserPassword },
        });
        assert.match(
          signIn,
          new RegExp(`^kalindor_desk=.*; Path=/desk; HttpOnly;${secure} SameSite=Strict$`),
        );
        // A token from the sign-in form is not bound to the session that sign-in makes. Loading a
        // page first gives the client one that the sign-out will accept.
        await client.request({ url: '/desk/applicants', headers });
        const signOut = await cookies({
          method: 'POST',
          url: '/desk/sign-out',
          payload: { _csrf: client.token },
        });
        // A browser drops a cookie only when the clearing header names the same path, so
        // Path=/desk matters here as much as Max-Age=0.
        assert.match(
          signOut,
          new RegExp(
            `^kalindor_desk=; Max-Age=0; Path=/desk; Expires=[^;]+; HttpOnly;${secure} SameSite=Strict$`,
          ),
        );
      }
      const policy = String(
        (await proxied.app.inject({ url: '/desk/' })).headers['content-security-policy'],
      );
      // The source list must end right after 'self', so another host added to script-src fails the
      // test.
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.doesNotMatch(policy, /unsafe-inline/);
    } finally {
      await proxied.close();
    }
  });

  describe('sign-in', () => {
    it('gives the same answer to an unknown address and a wrong password, and signs in with the right one', async () => {
      const client = new DeskClient(app);
      const unknown = await client.signIn('nobody@example.com', 'whatever it is here');
      const wrong = await client.signIn(organiserEmail, 'not the passphrase');
      assert.equal(unknown.statusCode, 401);
      assert.equal(wrong.statusCode, 401);
      const message = (body: string) => /role="alert">([^<]*)</.exec(body)?.[1];
      // The exact words are checked before the two answers are compared: if the pattern found no
      // message in either body, both would be undefined and count as equal.
      assert.equal(message(unknown.body), 'Wrong e-mail or password');
      assert.equal(message(wrong.body), message(unknown.body));

      // Signing in with the address in capitals shows that its case does not matter.
      const right = await client.signIn(organiserEmail.toUpperCase());
      assert.equal(right.statusCode, 303);
      assert.equal(right.headers.location, '/desk/applicants');
      const list = await client.get('/desk/applicants');
      assert.match(list.body, /Gurpreet Kaur/);
    });

    it('makes a new session at sign-in, so that one planted before is worth nothing', async () => {
      // A cookie the server signed once, as someone else's browser could hold it.
      const someoneElse = new DeskClient(app);
      await someoneElse.signIn();
      const planted = someoneElse.cookie;
      await someoneElse.get('/desk/applicants');
      assert.equal((await someoneElse.post('/desk/sign-out')).statusCode, 303);
      // This browser holds the planted cookie before it signs in. Sign-in must replace it, or
      // whoever knows the old value would share the new session.
      const client = new DeskClient(app);
      client.cookie = planted;
      assert.equal((await client.signIn()).statusCode, 303);
      assert.notEqual(client.cookie, planted);
      const attacker = new DeskClient(app);
      attacker.cookie = planted;
      assert.equal((await attacker.get('/desk/applicants')).statusCode, 401);
    });

    it('checks no more passwords for a burst sent at once than for the same tries in a row', async () => {
      const target = 'burst@example.com';
      await addOrganiser(app, target, 'the right long passphrase');
      const guesser = new DeskClient(app, '192.0.2.7');
      await guesser.get('/desk/');
      // All 60 tries are under way together. If a try were counted only after its password had
      // been checked, the whole burst could pass before the first count; a 401 stands for a
      // checked password, a 429 for one turned away.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, guess) =>
          guesser.post('/desk/sign-in', { email: target, password: `guess number ${guess}` }),
        ),
      );
      const checked = answers.filter((answer) => answer.statusCode === 401).length;
      assert.equal(checked, accountTriesFromAddress);
      const throttled = answers.find((answer) => answer.statusCode === 429);
      assert.match(throttled?.body ?? '', /try again in \d+ seconds/);
      assert.ok(Number(throttled?.headers['retry-after']) >= 1);
    });

    it('lets her in from her own address while strangers spend every try on her account', async () => {
      const target = 'owner@example.com';
      await addOrganiser(app, target, 'the right long passphrase');
      // Twelve addresses with eight guesses each make 96 tries on one account. The third group of
      // the address changes with each stranger, so they come from different networks, and none is
      // the owner's.
      for (let stranger = 1; stranger <= 12; stranger++) {
        const guesser = new DeskClient(app, `2001:db8:${stranger}::1`);
        for (let guess = 0; guess < 8; guess++) {
          await guesser.signIn(target, `guess number ${guess}`);
        }
      }
      const owner = new DeskClient(app, '203.0.113.9');
      assert.equal((await owner.signIn(target, 'the right long passphrase')).statusCode, 303);
    });

    it('audits a failed sign-in with the address it came from and the e-mail tried, cut to an address’s length', async () => {
      // The first case shows that the address is recorded in lower case. The second types 900,005
      // characters and must leave 254 in the audit, so that nobody can fill the log through the
      // sign-in form.
      const cases: [string, string][] = [
        ['Mallory@Example.com', 'mallory@example.com'],
        [`${'A'.repeat(900_000)}@x.in`, 'a'.repeat(254)],
      ];
      for (const [typed, recorded] of cases) {
        const response = await new DeskClient(app, '192.0.2.55').signIn(
          typed,
          'not the passphrase',
        );
        assert.equal(response.statusCode, 401);
        const [latest] = await auditEntries();
        assert.equal(latest?.event, 'failed-sign-in');
        assert.equal(latest?.detail, `from 192.0.2.55 as ${recorded}`);
      }
    });

    it('signs out for good: the old cookie opens nothing', async () => {
      const client = new DeskClient(app);
      await client.signIn();
      await client.get('/desk/applicants');
      // Kept before the sign-out, because the sign-out answer clears the client's cookie. Sending
      // the old value from a new client shows that the session has ended on the server and not
      // just in the browser.
      const cookie = client.cookie;
      const out = await client.post('/desk/sign-out');
      assert.equal(out.statusCode, 303);
      assert.equal(out.headers.location, '/desk/');
      const again = new DeskClient(app);
      again.cookie = cookie;
      assert.equal((await again.get('/desk/applicants')).statusCode, 401);
    });
  });
});

describe('a desk whose sessions cannot be read or stored', () => {
  let server: TestApp;
  let signedIn: DeskClient;
  before(async () => {
    server = await startTestApp();
    await addOrganiser(server.app);
    signedIn = new DeskClient(server.app);
    await signedIn.signIn();
    // Renaming the table makes every read and write of a session fail while the rest of the
    // database still works. It must come after the sign-in, which needs the table to store its
    // session.
    await server.app.db.schema.alterTable('desk_session').renameTo('desk_session_gone').execute();
  });
  after(() => server.close());

  it('answers 503 in the one error shape, telling nothing of the database', async () => {
    // The two answers fail at different points: the sign-in when its new session is stored, the
    // page when the session named by its cookie is read.
    const answers = [
      ['a sign-in', await new DeskClient(server.app).signIn()],
      ['a page of a signed-in organiser', await signedIn.get('/desk/applicants')],
    ] as const;
    for (const [what, response] of answers) {
      assert.equal(response.statusCode, 503, what);
      assert.deepEqual(
        response.json(),
        {
          success: false,
          message: 'The desk cannot keep you signed in just now: try again in a minute',
        },
        what,
      );
      // This header must be there even when the session cannot be loaded, which is why the desk
      // sets it in a hook that runs before the session's own.
      assert.equal(response.headers['cache-control'], 'private, no-store', what);
    }
  });
});

describe('the desk’s sign-in tries on two instances with one Redis', () => {
  let redis: RedisServer;
  let servers: TestApp[];
  before(async () => {
    redis = await startRedis();
    servers = [
      await startTestApp({ env: { REDIS_URL: redis.url } }),
      await startTestApp({ env: { REDIS_URL: redis.url } }),
    ];
  });
  // The apps close first, so that none of them is still connected when Redis stops.
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await redis.stop();
  });

  it('checks no more passwords for a burst spread over both than one instance would', async () => {
    // One client for each instance, both from the same address, so that their tries belong to one
    // count. Each loads the sign-in page of its own instance for its form token.
    const guessers = servers.map((server) => new DeskClient(server.app, '2001:db8:5::1'));
    await Promise.all(guessers.map((guesser) => guesser.get('/desk/')));
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, guess) =>
        guessers[guess % 2]?.post('/desk/sign-in', {
          email: organiserEmail,
          password: `guess number ${guess}`,
        }),
      ),
    );
    const checked = answers.filter((answer) => answer?.statusCode === 401).length;
    assert.equal(checked, accountTriesFromAddress);
  });
});

describe('the desk’s sessions without DESK_SESSION_SECRET', () => {
  let dataDir: string;
  let database: TestDatabase;
  before(async () => {
    // The directory and the database are made here and handed to each app, so that they outlive
    // the apps that are closed and started again on them.
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-secret-'));
    database = await createTestDatabase();
  });
  after(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** A browser on that instance with the session cookie of another. */
  function browserOn(server: TestApp, signedIn: DeskClient): DeskClient {
    const browser = new DeskClient(server.app);
    // Only the cookie is carried over, not the form token, so this browser is fit for reading
    // pages but not for sending forms.
    browser.cookie = signedIn.cookie;
    return browser;
  }

  it('signs alike on every instance of one database, and after a restart, unless one is set', async () => {
    const first = await startTestApp({ database, dataDir });
    const second = await startTestApp({ database, dataDir });
    await addOrganiser(first.app);
    const desk = new DeskClient(first.app);
    assert.equal((await desk.signIn()).statusCode, 303);
    assert.equal((await browserOn(second, desk).get('/desk/applicants')).statusCode, 200);
    // Both apps are closed before the next one starts, so the secret that accepts the cookie again
    // must have been kept in storage and not in memory.
    await Promise.all([first.close(), second.close()]);

    const restarted = await startTestApp({ database, dataDir });
    assert.equal((await browserOn(restarted, desk).get('/desk/applicants')).statusCode, 200);
    await restarted.close();

    const own = await startTestApp({
      database,
      dataDir,
      env: { DESK_SESSION_SECRET: 'a secret of this deployment alone, long enough' },
    });
    // The session's row is still in the shared database and opened the desk a moment ago. It is
    // refused here because the cookie's signature does not match the secret set for this instance.
    assert.equal((await browserOn(own, desk).get('/desk/applicants')).statusCode, 401);
    await own.close();
  });
});

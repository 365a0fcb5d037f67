/*
 * Runs a desk server with one signed-in client per role and checks what each role may do, how
 * accounts are invited, reset, disabled and demoted, and how one-time links end. The tests share
 * one server, one database and the clients in desks, and they run in the order written, so
 * accounts made in one stay for the next. Requests go through the routes, while app and organisers
 * read the stored state behind them to confirm what changed. The last test takes the administrator
 * role away from the shared administrator client, so a test that needs that client has to come
 * before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { inviteLink, linkLifetimeMs } from '../../organisers/invite-link.ts';
import {
  createOrganiserRepository,
  type OrganiserRepository,
} from '../../organisers/organiser-repository.ts';
import type { OrganiserRole } from '../../organisers/organiser-role.ts';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/**
 * Shared by the accounts made with addOrganiser, so a test can sign in as any of them; invited
 * accounts start without a password instead.
 */
const password = 'a long desk passphrase';
/**
 * Asks for a page: with this header a refusal comes back as HTML, without it as JSON with a
 * success field.
 */
const html = { accept: 'text/html' };

describe('the desk’s roles and accounts', () => {
  let server: TestApp;
  let app: FastifyInstance;
  let applicantId: ApplicantId;
  let organisers: OrganiserRepository;
  // Filled once in the before hook and read through desk(). These sessions are reused by many
  // tests, so a test that ends a session or disables an account does it with a client and an
  // account of its own.
  const desks = new Map<OrganiserRole, DeskClient>();

  before(async () => {
    server = await startTestApp();
    app = server.app;
    // Works on the same database as the server, so tests can add an account or read its stored
    // state without going through a route and its role check.
    organisers = createOrganiserRepository(app.db);
    applicantId = await addApplicant(app, { firstName: 'Gurpreet', lastName: 'Kaur' });
    for (const role of ['administrator', 'reviewer', 'read-only'] as const) {
      const email = `${role}@example.com`;
      await addOrganiser(app, email, password, role);
      const desk = new DeskClient(app, '192.0.2.30');
      // Asserted here so that a failed sign-in stops the setup, rather than turning up later as a
      // puzzling status in some other test.
      assert.equal((await desk.signIn(email, password)).statusCode, 303);
      await desk.get('/desk/applicants');
      desks.set(role, desk);
    }
  });
  after(() => server.close());

  function desk(role: OrganiserRole): DeskClient {
    const found = desks.get(role);
    assert.ok(found);
    return found;
  }

  /** Everything a refused request could have changed. */
  async function everything() {
    // Read from the app's own stores and not from desk pages, so the snapshot is the same
    // whichever role is being tried.
    return {
      standing: await app.applicants.findStanding(applicantId),
      notes: await app.applicants.notes(applicantId),
      pages: await app.content.listPageTexts(),
      accounts: await organisers.list(),
      criteria: await app.ratings.criteria(),
      templates: await app.mail.templates(),
    };
  }

  // Each row is role, method, address and, where the form has fields, those fields. The :id stays
  // a placeholder because this list is built while describe runs, before the before hook has set
  // applicantId. The account rows expect 403 although their handlers answer bad input with 400,
  // 404 or 409, so the role has to be checked before the handler looks at the form.
  const refusals: [OrganiserRole, string, string, Record<string, string>?][] = [
    ['reviewer', 'GET', `/desk/applicants/:id/delete`],
    ['reviewer', 'POST', `/desk/applicants/:id/delete`],
    ['reviewer', 'GET', '/desk/content'],
    ['reviewer', 'POST', '/desk/content/pages/getHistoryContent', { html: '<p>Ours now</p>' }],
    ['reviewer', 'GET', '/desk/accounts'],
    ['reviewer', 'POST', '/desk/accounts/invite', { email: 'x@example.com', role: 'reviewer' }],
    ['reviewer', 'POST', '/desk/criteria', { name: 'Poise' }],
    ['reviewer', 'POST', '/desk/emails/templates/shortlisted', { subject: 'Hi', body: 'Hi' }],
    ['read-only', 'POST', '/desk/applicants/:id/ratings', { score: '5' }],
    ['read-only', 'POST', '/desk/applicants/:id/tags', { name: 'Tall' }],
    ['read-only', 'POST', '/desk/applicants/:id/status', { status: 'shortlisted' }],
    ['read-only', 'POST', '/desk/applicants/:id/notes', { note: 'Lovely smile' }],
    ['read-only', 'POST', '/desk/applicants/:id/delete'],
    ['read-only', 'POST', '/desk/accounts/role', { email: 'reviewer@example.com', role: 'x' }],
  ];
  for (const [role, method, url, fields = {}] of refusals) {
    it(`refuses ${role} ${method} ${url} with a page that says why, changing nothing`, async () => {
      // This local name hides the before hook of node:test inside the callback; it holds the state
      // to compare with at the end.
      const before = await everything();
      const client = desk(role);
      // A string pattern replaces the first match only, which is enough as no address in the list
      // has more than one :id.
      const address = url.replace(':id', applicantId);
      await client.get('/desk/applicants');
      // A POST carries the client's _csrf token along with the row's fields, so that the role is
      // what is left to refuse it. The title checked below tells this 403 from one with another
      // cause.
      const response =
        method === 'GET'
          ? await client.request({ method, url: address, headers: html })
          : await client.request({
              method,
              url: address,
              headers: { ...html, 'content-type': 'application/x-www-form-urlencoded' },
              payload: new URLSearchParams({ _csrf: client.token, ...fields }).toString(),
            });
      assert.equal(response.statusCode, 403);
      assert.match(response.body, /<html lang="en">/);
      assert.match(response.body, /<title>Not for your account · Kalindor desk<\/title>/);
      // Matches both wordings, "Your account cannot …" and "Your account can read …"; [^<]* keeps
      // the match inside one run of text, so the advice to ask an administrator must belong to the
      // same sentence or paragraph.
      assert.match(response.body, /Your account can(not| read)[^<]*ask an administrator/i);
      assert.match(response.body, /href="\/desk\/applicants">Back/);
      assert.match(response.body, /<nav aria-label="Desk">/);
      assert.deepEqual(await everything(), before);
    });
  }

  it('refuses a request that is not a browser’s in the one error shape', async () => {
    const client = desk('read-only');
    // The same kind of refused POST as in the list above, but with no accept header for HTML.
    const response = await client.request({
      method: 'POST',
      url: `/desk/applicants/${applicantId}/notes`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `_csrf=${client.token}&note=hello`,
    });
    assert.equal(response.statusCode, 403);
    assert.equal(response.json<{ success: boolean }>().success, false);
  });

  it('lets read-only read, export and sign out, and a reviewer set a status', async () => {
    const reader = desk('read-only');
    assert.equal((await reader.get(`/desk/applicants/${applicantId}`)).statusCode, 200);
    assert.equal((await reader.get('/desk/export.csv')).statusCode, 200);
    await reader.get('/desk/applicants');
    // A POST that read-only may send, as is signing out below: the limit is set route by route and
    // not by the method.
    const zip = await reader.post('/desk/export.zip', { id: applicantId });
    assert.equal(zip.statusCode, 200);
    const reviewer = desk('reviewer');
    const page = (await reviewer.get(`/desk/applicants/${applicantId}`)).body;
    // The form sends back the version found in the page just read. If the pattern finds nothing,
    // an empty string is sent and the 303 below is what would show the problem.
    const changed = await reviewer.post(`/desk/applicants/${applicantId}/status`, {
      status: 'in-review',
      version: /name="version" value="([^"]*)"/.exec(page)?.[1] ?? '',
    });
    assert.equal(changed.statusCode, 303);
    assert.equal((await app.applicants.findStanding(applicantId))?.status, 'in-review');

    // Signs out with a client of its own, since the shared read-only client must stay signed in
    // for the tests that follow.
    const leaving = new DeskClient(app, '192.0.2.31');
    await leaving.signIn('read-only@example.com', password);
    await leaving.get('/desk/applicants');
    assert.equal((await leaving.post('/desk/sign-out')).statusCode, 303);
  });

  it('offers in the menu only what the role may use', async () => {
    const menus: [OrganiserRole, boolean][] = [
      ['administrator', true],
      ['reviewer', false],
      ['read-only', false],
    ];
    for (const [role, manages] of menus) {
      for (const page of ['/desk/applicants', `/desk/applicants/${applicantId}`, '/desk/audit']) {
        const { body } = await desk(role).get(page);
        // Compared with manages rather than merely matched, so the link must be there for the
        // administrator and absent for the other two. With three roles and three pages this runs
        // nine times; the role and page in the message tell which one failed.
        assert.equal(/href="\/desk\/content"/.test(body), manages, `${role} ${page}`);
        assert.equal(/href="\/desk\/accounts"/.test(body), manages, `${role} ${page}`);
        assert.match(body, /href="\/desk\/audit"/);
      }
    }
  });

  /** The one-time link shown on the accounts page just answered. */
  function linkIn(page: string): string {
    // The pattern depends on the order of the attributes in the page: id, type, readonly, then
    // value.
    const url = /id="new-link-url" type="text" readonly value="([^"]+)"/.exec(page)?.[1];
    assert.ok(url, 'the page shows no link');
    // Only the path is kept, as the client sends its requests to the app by path.
    return new URL(url).pathname;
  }

  it('invites someone by a link that signs her in once, in the role she was given', async () => {
    const admin = desk('administrator');
    await admin.get('/desk/accounts');
    const invited = await admin.post('/desk/accounts/invite', {
      email: 'Noor@Example.com',
      role: 'reviewer',
    });
    // A 200 and not a redirect, because the link is shown in this very answer.
    assert.equal(invited.statusCode, 200);
    assert.match(invited.body, /copy it to her; it works once, until \d\d-\d\d-\d{4} \d\d:\d\d/i);
    const link = linkIn(invited.body);
    assert.match(link, /^\/desk\/welcome\/[\w-]{43}$/);
    const token = link.split('/').pop() ?? '';
    assert.match((await admin.get('/desk/accounts')).body, /noor@example\.com[\s\S]*no password/);
    // A link is no password: before it is used nobody signs in as her.
    const early = new DeskClient(app, '192.0.2.32');
    assert.equal((await early.signIn('noor@example.com', '')).statusCode, 401);

    const noor = new DeskClient(app, '192.0.2.33');
    const form = await noor.get(link);
    assert.equal(form.statusCode, 200);
    assert.match(form.body, /Choose your password/);
    // One letter differs. This attempt and the next are refused, yet the third one with the same
    // link succeeds: a refused password must not use the link up.
    const differ = await noor.post(link, {
      password: 'her own passphrase',
      again: 'her own passphrose',
    });
    assert.equal(differ.statusCode, 400);
    assert.match(differ.body, /differ/);
    // Both fields hold the same 9 characters, so the comparison passes and the length rule is what
    // refuses them.
    const short = await noor.post(link, { password: 'too short', again: 'too short' });
    assert.match(short.body, /at least 12 characters/);
    const chosen = await noor.post(link, {
      password: 'her own passphrase',
      again: 'her own passphrase',
    });
    assert.equal(chosen.statusCode, 303);
    assert.equal(chosen.headers.location, '/desk/applicants');
    // No sign-in came before this, so the session was started by the link. The 200 here and the
    // 403 on the accounts page together show the reviewer role.
    assert.equal((await noor.get('/desk/applicants')).statusCode, 200);
    assert.equal((await noor.get('/desk/accounts')).statusCode, 403);

    const again = new DeskClient(app, '192.0.2.34');
    assert.equal((await again.get(link)).statusCode, 410);
    await again.get('/desk/');
    // The form is sent without relying on the page, as the POST must refuse a used link by itself.
    // The sign-in after it proves that the password she chose is still the one in force.
    assert.equal(
      (
        await again.post(link, {
          password: 'a takeover passphrase',
          again: 'a takeover passphrase',
        })
      ).statusCode,
      410,
    );
    assert.equal((await again.signIn('noor@example.com', 'her own passphrase')).statusCode, 303);

    const audit = await app.db.selectFrom('audit_entry').select(['event', 'detail']).execute();
    assert.ok(audit.some((entry) => entry.event === 'account-change'));
    assert.ok(audit.some((entry) => entry.event === 'password-chosen'));
    // Turned into one string so that every column of both tables is searched, whichever of them a
    // token or password might end up in.
    const kept = JSON.stringify([
      audit,
      await app.db.selectFrom('organiser_link').selectAll().execute(),
    ]);
    // The token can go into the pattern unescaped: it was checked above to hold only word
    // characters and hyphens, which have no special meaning there.
    assert.doesNotMatch(kept, new RegExp(token));
    assert.doesNotMatch(kept, /her own passphrase/);
  });

  it('refuses a link that has run out, or was replaced by a newer one', async () => {
    await organisers.add({
      email: 'late@example.com',
      passwordHash: null,
      role: 'read-only',
      createdAt: new Date(),
    });
    // Made as if one lifetime and 1000 ms ago, so that it ran out one second before now.
    const old = await inviteLink(organisers, {
      origin: 'http://localhost',
      email: 'late@example.com',
      purpose: 'invite',
      now: new Date(Date.now() - linkLifetimeMs.invite - 1000),
    });
    const late = new DeskClient(app, '192.0.2.35');
    assert.equal((await late.get(new URL(old.url).pathname)).statusCode, 410);

    // Opened in time, sent after it ran out.
    const opened = await inviteLink(organisers, {
      origin: 'http://localhost',
      email: 'late@example.com',
      purpose: 'invite',
      now: new Date(),
    });
    const slow = new URL(opened.url).pathname;
    assert.equal((await late.get(slow)).statusCode, 200);
    // There is no where clause, so every link in the table runs out. That disturbs nothing, as the
    // steps and tests after this make new links.
    await app.db
      .updateTable('organiser_link')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const fields = { password: 'a long late passphrase', again: 'a long late passphrase' };
    // The 200 for the page a moment ago does not count: the link is looked up again when the form
    // is sent.
    assert.equal((await late.post(slow, fields)).statusCode, 410);

    const first = await inviteLink(organisers, {
      origin: 'http://localhost',
      email: 'late@example.com',
      purpose: 'invite',
      now: new Date(),
    });
    const admin = desk('administrator');
    await admin.get('/desk/accounts');
    const renewed = linkIn(
      (await admin.post('/desk/accounts/link', { email: 'late@example.com' })).body,
    );
    // This link has not run out; it is refused because the administrator's newer one took its
    // place.
    assert.equal((await late.get(new URL(first.url).pathname)).statusCode, 410);
    assert.equal((await late.get(renewed)).statusCode, 200);
    // Neither opening a link nor the late form has set a password.
    assert.equal((await organisers.findByEmail('late@example.com'))?.passwordHash, null);
  });

  it('resets a password by a link, which signs her other sessions out', async () => {
    await addOrganiser(app, 'forgot@example.com', password, 'reviewer');
    const elsewhere = new DeskClient(app, '192.0.2.36');
    await elsewhere.signIn('forgot@example.com', password);
    const admin = desk('administrator');
    await admin.get('/desk/accounts');
    const page = await admin.post('/desk/accounts/link', { email: 'forgot@example.com' });
    // The account has a password, so the same route that renews invitations makes a reset link
    // here.
    assert.match(page.body, /password reset link/);
    const link = linkIn(page.body);
    const holder = new DeskClient(app, '192.0.2.37');
    await holder.get(link);
    const fields = { password: 'a brand new passphrase', again: 'a brand new passphrase' };
    assert.equal((await holder.post(link, fields)).statusCode, 303);
    // The session opened with the old password is over, while the one the link has just started
    // goes on.
    assert.equal((await elsewhere.get('/desk/applicants')).statusCode, 401);
    assert.equal((await holder.get('/desk/applicants')).statusCode, 200);
  });

  it('signs a disabled account out at once and lets it in no more, as if the password were wrong', async () => {
    await addOrganiser(app, 'leaving@example.com', password, 'reviewer');
    const leaving = new DeskClient(app, '192.0.2.38');
    await leaving.signIn('leaving@example.com', password);
    assert.equal((await leaving.get('/desk/applicants')).statusCode, 200);
    const admin = desk('administrator');
    await admin.get('/desk/accounts');
    // Made while the account is still active and kept, to be tried once it is disabled and again
    // once it is enabled.
    const earlier = linkIn(
      (await admin.post('/desk/accounts/link', { email: 'leaving@example.com' })).body,
    );
    const disabled = await admin.post('/desk/accounts/disable', { email: 'leaving@example.com' });
    assert.equal(disabled.statusCode, 303);
    assert.equal((await leaving.get('/desk/applicants')).statusCode, 401);

    const retry = new DeskClient(app, '192.0.2.39');
    const refused = await retry.signIn('leaving@example.com', password);
    const wrong = await new DeskClient(app, '192.0.2.40').signIn(
      'leaving@example.com',
      'not it at all',
    );
    assert.equal(refused.statusCode, 401);
    // Filled value attributes may differ between two answers and are cut from both. The rest must
    // be equal to the letter, or the page would reveal that the account exists and is disabled.
    assert.equal(
      refused.body.replace(/value="[^"]+"/g, ''),
      wrong.body.replace(/value="[^"]+"/g, ''),
    );
    assert.match((await admin.get('/desk/accounts')).body, /Disabled since/);
    assert.equal((await retry.get(earlier)).statusCode, 410);
    const linkRefused = await admin.post('/desk/accounts/link', { email: 'leaving@example.com' });
    assert.equal(linkRefused.statusCode, 409);
    assert.equal(
      (await admin.post('/desk/accounts/enable', { email: 'leaving@example.com' })).statusCode,
      303,
    );
    // Disabling kept the password, so enabling is enough for her to sign in again.
    assert.equal((await retry.signIn('leaving@example.com', password)).statusCode, 303);
    assert.equal((await retry.get(earlier)).statusCode, 410, 'a link from before stays dead');
  });

  it('keeps the last active administrator from disabling or demoting herself', async () => {
    const admin = desk('administrator');
    const self = 'administrator@example.com';
    // An invited administrator who has no password yet cannot manage anything.
    await admin.get('/desk/accounts');
    await admin.post('/desk/accounts/invite', {
      email: 'pending@example.com',
      role: 'administrator',
    });
    for (const [url, fields] of [
      ['/desk/accounts/role', { email: self, role: 'reviewer' }],
      ['/desk/accounts/disable', { email: self }],
    ] as const) {
      await admin.get('/desk/accounts');
      const refused = await admin.post(url, fields);
      assert.equal(refused.statusCode, 409, url);
      assert.match(refused.body, /last active administrator/);
      const stored = await organisers.findByEmail(self);
      // Read from the store, so a refusal that had changed the role or the disabled date all the
      // same would be caught.
      assert.deepEqual([stored?.role, stored?.disabledAt], ['administrator', null]);
    }
    // This one has a password and so counts as active, which leaves the first administrator free
    // to step down.
    await addOrganiser(app, 'second@example.com', password, 'administrator');
    await admin.get('/desk/accounts');
    assert.equal(
      (await admin.post('/desk/accounts/role', { email: self, role: 'reviewer' })).statusCode,
      303,
    );
    assert.equal((await organisers.findByEmail(self))?.role, 'reviewer');
    // The new role holds at once in the running session: 403 and not 401, as she is still signed
    // in but may no longer manage accounts.
    assert.equal((await admin.get('/desk/accounts')).statusCode, 403);
  });
});

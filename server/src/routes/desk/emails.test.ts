/*
 * Drives the desk's e-mail pages through a test app, first with an SMTP server that starts out
 * refusing mail, then with no mail server at all. Within a group the tests share one app, so state
 * carries over from one to the next: the first test restarts the SMTP server, after which it
 * accepts mail. Messages are queued straight on the app's mail service, since no desk page here
 * queues one. Sending happens in the background, so the tests wait for idle() before they read a
 * page or the received mail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startSmtpServer, type SmtpServer } from '../../testing/smtp-server.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/**
 * The organiser has to be in the app before the client signs in with that account.
 */
async function signedIn(test: TestApp): Promise<DeskClient> {
  await addOrganiser(test.app);
  const desk = new DeskClient(test.app);
  await desk.signIn();
  return desk;
}

/** What a page says, tags aside, on one line. */
function words(page: string): string {
  // A tag becomes a space, not nothing, so that neighbouring cells stay apart:
  // "<td>Failed</td><td>1</td>" reads "Failed 1". Runs of white space then shrink to one space,
  // which lets the patterns below span several cells.
  return page
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Refusals go through this check as well as successes: an error answered as JSON or plain text
 * would have the right status but fail on the content type.
 */
function assertDeskPage(
  response: { statusCode: number; body: string; headers: object },
  status: number,
) {
  assert.equal(response.statusCode, status);
  assert.match(
    String((response.headers as Record<string, unknown>)['content-type']),
    /^text\/html/,
  );
  assert.match(response.body, /<html lang="en">/);
}

describe('the desk’s e-mails', () => {
  let smtp: SmtpServer;
  let test: TestApp;
  let desk: DeskClient;

  before(async () => {
    // The SMTP server starts before the app, because the app takes its mail settings from
    // smtp.env().
    smtp = await startSmtpServer({ refuse: true });
    test = await startTestApp({ env: smtp.env() });
    desk = await signedIn(test);
  });
  after(async () => {
    await test.close();
    await smtp.close();
  });

  it('shows a refused e-mail failed in the outbox, and sends it from its Retry button', async () => {
    const id = await addApplicant(test.app, { emailId: 'harleen@example.com' });
    const messageId = await test.app.mail.queueForStatus(
      id,
      'shortlisted',
      null,
      'desk@example.com',
    );
    // Without this check a missing id would end up as text in the retry address below, and the
    // test would fail there with a misleading 404.
    assert.ok(messageId);
    await test.app.mail.idle();

    const outbox = await desk.get('/desk/emails/outbox');
    assertDeskPage(outbox, 200);
    const row = words(outbox.body);
    // Address, subject, state and the server's 550 reply are matched as one run of text, so they
    // have to stand together and in this order.
    assert.match(
      row,
      /harleen@example\.com Kalindor: you are on the shortlist, Simran Failed 1 .*550 Mailbox unavailable/,
    );
    assert.match(outbox.body, new RegExp(`action="/desk/emails/outbox/${messageId}/retry"`));
    assert.match(words((await desk.get('/desk/emails')).body), /1 failed/);

    // From here on the server accepts mail, so the retry can succeed where the first attempt
    // failed.
    await smtp.restart();
    const retried = await desk.post(`/desk/emails/outbox/${messageId}/retry`);
    assert.equal(retried.statusCode, 303);
    assert.equal(retried.headers.location, '/desk/emails/outbox');
    // The redirect is answered before the e-mail has gone out, so the test waits again before
    // asking what arrived.
    await test.app.mail.idle();
    const [mail] = await smtp.received();
    assert.equal(mail?.to, 'harleen@example.com');
    assert.equal(mail.subject, 'Kalindor: you are on the shortlist, Simran');
    const resent = await desk.get('/desk/emails/outbox');
    assert.match(words(resent.body), /harleen@example\.com .* Sent, /);
    assert.doesNotMatch(resent.body, /\/retry"/);

    // The page no longer offers the button, but a stale page could still post: the service has to
    // refuse by the message's state.
    const again = await desk.post(`/desk/emails/outbox/${messageId}/retry`);
    assertDeskPage(again, 409);
    assert.match(words(again.body), /Already sent .* Back/);
  });

  it('answers a retry of an e-mail not in the outbox with a desk page', async () => {
    await desk.get('/desk/emails/outbox');
    // The first id has the right shape but belongs to no message, the second has not even the
    // shape. Both end in the same 404 page.
    for (const id of ['00000000-0000-4000-8000-000000000000', 'not-an-id']) {
      const response = await desk.post(`/desk/emails/outbox/${id}/retry`);
      assertDeskPage(response, 404);
      assert.match(response.body, /href="\/desk\/emails\/outbox">Back to the outbox</);
    }
  });

  it('refuses a template with an unknown placeholder, keeping what was written', async () => {
    await desk.get('/desk/emails/templates/invited');
    const refused = await desk.post('/desk/emails/templates/invited', {
      subject: 'Your audition, {firstname}',
      body: 'On {auditionDate} at {auditionPlace}.',
      enabled: 'on',
    });
    assertDeskPage(refused, 400);
    assert.match(
      words(refused.body),
      /\{firstname\} is not a placeholder: use \{name\}, \{firstName\}/,
    );
    assert.match(refused.body, /value="Your audition, \{firstname\}"/);
    // The stored subject is still the one the app began with, so a refusal saves nothing.
    assert.equal(
      (await test.app.mail.template('invited'))?.subject,
      'Kalindor: your audition on {auditionDate}',
    );
  });

  it('sends her the wording saved on the desk, and nothing once it is switched off', async () => {
    const id = await addApplicant(test.app, { firstName: 'Zoya' });
    await desk.get('/desk/emails/templates/not-selected');
    const saved = await desk.post('/desk/emails/templates/not-selected', {
      subject: 'Thank you, {firstName}',
      body: 'Dear {name}, thank you ({number}).',
      enabled: 'on',
    });
    assert.equal(saved.statusCode, 200);
    assert.match(words(saved.body), /Saved/);
    // {name} gives the full name, {firstName} the first name alone and {number} the applicant's
    // id. The surname comes from the defaults of addApplicant.
    assert.deepEqual(await test.app.mail.preview(id, 'not-selected', null), {
      subject: 'Thank you, Zoya',
      text: `Dear Zoya Kaur, thank you (${id}).`,
      to: (await test.app.applicants.findById(id))?.email,
    });
    assert.match(
      words((await desk.get('/desk/emails')).body),
      /Not selected On Thank you, \{firstName\} desk@example\.com/,
    );

    // A browser sends no field for an unticked box, so leaving "enabled" out is how a template is
    // switched off.
    await desk.post('/desk/emails/templates/not-selected', {
      subject: 'Thank you, {firstName}',
      body: 'Dear {name}.',
    });
    assert.equal(await test.app.mail.preview(id, 'not-selected', null), null);
  });

  it('shows the placeholders a template may hold, the audition’s only in the invitation', async () => {
    const invited = await desk.get('/desk/emails/templates/invited');
    const shortlisted = await desk.get('/desk/emails/templates/shortlisted');
    assert.match(invited.body, /\{auditionDate\}/);
    assert.match(shortlisted.body, /\{name\}/);
    assert.doesNotMatch(words(shortlisted.body), /\{auditionDate\}/);
    // A real status that has no e-mail gets the same 404 as an unknown one would.
    assertDeskPage(await desk.get('/desk/emails/templates/in-review'), 404);
  });
});

describe('the desk’s e-mails without a mail server', () => {
  let test: TestApp;
  before(async () => {
    test = await startTestApp();
  });
  after(() => test.close());

  it('says that e-mails are kept unsent, and why each one was not sent', async () => {
    const desk = await signedIn(test);
    const id = await addApplicant(test.app);
    // Queuing works without a mail server: the message is kept and marked failed with its reason,
    // which the outbox then shows.
    await test.app.mail.queueForStatus(id, 'shortlisted', null, 'desk@example.com');
    await test.app.mail.idle();
    assert.match(words((await desk.get('/desk/emails')).body), /No mail server is set/);
    const outbox = words((await desk.get('/desk/emails/outbox')).body);
    assert.match(outbox, /No mail server is set/);
    assert.match(outbox, /Failed 1 not sent: no mail server set/);
  });
});

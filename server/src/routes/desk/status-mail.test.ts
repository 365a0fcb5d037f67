/*
 * Checks when a status set on an applicant's page e-mails her, with the app sending to an SMTP
 * server that the tests run themselves. Each case adds its own applicant, takes the version from
 * her page and posts it with the status form, and a case that expects mail waits for mail.idle()
 * before it looks for the result. The SMTP server is shared, so received mail is picked out by
 * address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startSmtpServer, type SmtpServer } from '../../testing/smtp-server.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/** The status form's version, as her page shows it. */
function versionIn(page: string): string {
  // A page without the field gives an empty string, so a missing version shows up later, in the
  // answer to the form that sends it.
  return /name="version" value="([^"]*)"/.exec(page)?.[1] ?? '';
}

/**
 * The date goes in as year-month-day, and the preview and the e-mail are expected to show it as
 * 15-01-2027.
 */
const invitation = {
  status: 'invited',
  auditionDate: '2027-01-15',
  auditionPlace: 'Town Hall, Ludhiana',
};

describe('the e-mail of a status set on her page', () => {
  let smtp: SmtpServer;
  let server: TestApp;
  let desk: DeskClient;

  before(async () => {
    // The mail server has to run first, because the app is started with the environment it hands
    // out.
    smtp = await startSmtpServer();
    server = await startTestApp({ env: smtp.env() });
    await addOrganiser(server.app);
    desk = new DeskClient(server.app);
    await desk.signIn();
  });
  after(async () => {
    // The app closes before the mail server, so that the server outlasts whatever sends to it.
    await server.close();
    await smtp.close();
  });

  it('previews the e-mail without setting anything, then sends it with the status', async () => {
    const id = await addApplicant(server.app, {
      firstName: 'ਹਰਲੀਨ',
      emailId: 'harleen@example.com',
    });
    const page = (await desk.get(`/desk/applicants/${id}`)).body;
    const preview = await desk.post(`/desk/applicants/${id}/status`, {
      ...invitation,
      version: versionIn(page),
      sendMail: 'on',
      intent: 'preview',
    });
    assert.equal(preview.statusCode, 200);
    assert.match(preview.body, /The e-mail of this status \(not sent\)/);
    assert.match(preview.body, /To: harleen@example\.com/);
    assert.match(preview.body, /15-01-2027/);
    // A preview must leave no trace: her status is still the one she started with, and no e-mail
    // is on record for her.
    assert.equal((await server.app.applicants.findStanding(id))?.status, 'new');
    assert.deepEqual(await server.app.mail.historyOf(id), []);

    // This form is sent from the preview, so the preview has to carry a version of its own. It has
    // no intent field, and that sets the status instead of previewing it.
    const set = await desk.post(`/desk/applicants/${id}/status`, {
      ...invitation,
      version: versionIn(preview.body),
      sendMail: 'on',
    });
    assert.equal(set.statusCode, 303);
    await server.app.mail.idle();
    const [mail] = (await smtp.received()).filter((each) => each.to === 'harleen@example.com');
    assert.ok(mail, 'the invitation arrived');
    assert.match(mail.from, /office@kalindor\.example/);
    assert.match(mail.text, /ਹਰਲੀਨ/);
    assert.match(mail.text, /15-01-2027/);
    assert.match(mail.text, /Town Hall, Ludhiana/);
    const herPage = (await desk.get(`/desk/applicants/${id}`)).body;
    assert.match(herPage, /E-mails to her/);
    assert.match(herPage, /class="mail-sent">Sent</);
  });

  it('sends nothing when the box is not ticked', async () => {
    const id = await addApplicant(server.app, { emailId: 'noor@example.com' });
    const page = (await desk.get(`/desk/applicants/${id}`)).body;
    // A browser leaves an unticked box out of the form altogether, so sendMail is absent here
    // rather than set to some other value.
    const set = await desk.post(`/desk/applicants/${id}/status`, {
      status: 'shortlisted',
      version: versionIn(page),
    });
    assert.equal(set.statusCode, 303);
    assert.equal((await server.app.applicants.findStanding(id))?.status, 'shortlisted');
    assert.deepEqual(await server.app.mail.historyOf(id), []);
  });

  it('shows a send the mail server refused on her page, and it arrives once retried', async () => {
    await smtp.restart({ refuse: true });
    const id = await addApplicant(server.app, { emailId: 'simran@example.com' });
    const page = (await desk.get(`/desk/applicants/${id}`)).body;
    // The status is set although the mail server refuses: the failure belongs to the e-mail and is
    // looked for on her page afterwards.
    await desk.post(`/desk/applicants/${id}/status`, {
      status: 'shortlisted',
      version: versionIn(page),
      sendMail: 'on',
    });
    await server.app.mail.idle();
    const refused = (await desk.get(`/desk/applicants/${id}`)).body;
    // The 550 is the mail server's own reply code, which the page must show after the word Failed.
    assert.match(refused, /class="mail-failed">Failed<\/span>: [^<]*550/);
    assert.match(refused, /href="\/desk\/emails\/outbox">retry it from the outbox/);

    await smtp.restart();
    const [message] = await server.app.mail.historyOf(id);
    await desk.get('/desk/emails/outbox');
    await desk.post(`/desk/emails/outbox/${message?.id ?? ''}/retry`);
    await server.app.mail.idle();
    // Exactly one copy may arrive: none would mean that the retry did nothing, and two that it was
    // sent twice.
    assert.equal(
      (await smtp.received()).filter((each) => each.to === 'simran@example.com').length,
      1,
    );
  });
});

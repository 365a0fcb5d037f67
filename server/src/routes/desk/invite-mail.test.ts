/*
 * Runs the desk's invitation from the administrator's form to the invited person's own first
 * visit, against a test app whose settings come from a real SMTP server started beside it. The
 * mail server has to be up first, since its environment is what the app starts with. Both tests
 * share the two servers and the signed-in administrator, and the second leaves the mail server
 * refusing, so the accepted e-mail has to be tested first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { startSmtpServer, type SmtpServer } from '../../testing/smtp-server.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('an invitation to the desk by e-mail', () => {
  let smtp: SmtpServer;
  let server: TestApp;
  let admin: DeskClient;

  before(async () => {
    smtp = await startSmtpServer();
    server = await startTestApp({ env: smtp.env() });
    await addOrganiser(server.app);
    admin = new DeskClient(server.app);
    await admin.signIn();
    await admin.get('/desk/accounts');
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  it('e-mails her the link, keeping nothing of it in the outbox, and the link signs her in', async () => {
    const invited = await admin.post('/desk/accounts/invite', {
      email: 'noor@example.com',
      role: 'reviewer',
    });
    assert.match(invited.body, /E-mailed to noor@example\.com/);
    const [mail] = await smtp.received();
    assert.equal(mail?.to, 'noor@example.com');
    assert.equal(mail.subject, 'Your account on the Kalindor desk');
    // The pattern ends in exactly 43 word characters or hyphens, the token, which the split below
    // takes as the last part of the path. None of these characters means anything special in a
    // regular expression, so the token can be searched for as it is.
    const url = /https?:\/\/\S+\/desk\/welcome\/[\w-]{43}/.exec(mail.text)?.[0];
    assert.ok(url, 'the e-mail holds the link');
    const token = url.split('/').pop() ?? '';
    const kept = JSON.stringify(
      await server.app.db.selectFrom('mail_message').selectAll().execute(),
    );
    assert.doesNotMatch(kept, new RegExp(token));
    const audit = JSON.stringify(
      await server.app.db.selectFrom('audit_entry').selectAll().execute(),
    );
    assert.doesNotMatch(audit, new RegExp(token));

    // A client of her own, without the administrator's session, so only the link can let her in.
    const noor = new DeskClient(server.app, '192.0.2.40');
    const path = new URL(url).pathname;
    await noor.get(path);
    const chosen = await noor.post(path, {
      password: 'a long new passphrase',
      again: 'a long new passphrase',
    });
    assert.equal(chosen.statusCode, 303);
  });

  it('says so when the mail server refuses it, and still shows the link to copy', async () => {
    await smtp.restart({ refuse: true });
    const invited = await admin.post('/desk/accounts/invite', {
      email: 'simran@example.com',
      role: 'read-only',
    });
    // 550 is SMTP's permanent refusal; the bracket-free runs around it keep the match inside one
    // pair of brackets.
    assert.match(
      invited.body,
      /It could not be e-mailed \([^)]*550[^)]*\): copy it to her yourself/,
    );
    assert.match(
      invited.body,
      /id="new-link-url" type="text" readonly value="[^"]+\/desk\/welcome\//,
    );
  });
});

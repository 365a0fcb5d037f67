/*
 * Drives the mail service inside a whole test app against a local SMTP server, so that a case sees
 * both what the outbox recorded and what arrived. Sends run in the background, so a case queues or
 * retries a message, waits until the service is idle, and then reads the state, the mail or the
 * audit. The first group shares one app and one mail server, which is why its cases look for their
 * mail by recipient; the cases of the refusing group each start their own. The last group sets no
 * mail server at all.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { createAuditRepository } from '../audit/audit-repository.ts';
import { addApplicant } from '../testing/desk-client.ts';
import { startSmtpServer, testSender, type SmtpServer } from '../testing/smtp-server.ts';
import { startTestApp, startTestInstances, type TestApp } from '../testing/test-app.ts';
import { createTestDatabase } from '../testing/test-database.ts';
import { noMailServer } from './mail-service.ts';
import type { MessageId } from './outbox-repository.ts';

const punjabi = { firstName: 'ਗੁਰਪ੍ਰੀਤ', lastName: 'ਕੌਰ' };

/**
 * Waits for idle before reading: `queue` and `retry` return while the send may still run, so a
 * read at once could find 'queued' or 'sending'. Only the app given is waited for, not another
 * instance on the same database.
 */
async function stateOf(test: TestApp, id: MessageId) {
  await test.app.mail.idle();
  return test.app.mail.find(id);
}

/**
 * Gives the details of the e-mail events alone, the latest first, an order the expected lists
 * below rely on: 'sent' stands before 'queued'.
 */
async function mailAudit(test: TestApp) {
  const { entries } = await createAuditRepository(test.app.db).list({ offset: 0, limit: 100 });
  return entries.filter((entry) => entry.event === 'e-mail').map((entry) => entry.detail);
}

describe('e-mails through a real mail server', () => {
  let smtp: SmtpServer;
  let test: TestApp;

  before(async () => {
    smtp = await startSmtpServer();
    test = await startTestApp({ env: smtp.env() });
  });
  after(async () => {
    await test.close();
    await smtp.close();
  });

  it('sends the invitation filled for her, from the sender set, to her address', async () => {
    const id = await addApplicant(test.app, { ...punjabi, emailId: 'gurpreet@example.com' });
    const messageId = await test.app.mail.queueForStatus(
      id,
      'invited',
      { date: '2027-03-10', place: 'Guru Nanak Bhawan, Ludhiana' },
      'desk@example.com',
    );
    assert.ok(messageId);
    assert.equal((await stateOf(test, messageId))?.state, 'sent');
    const mail = (await smtp.received()).find((each) => each.to === 'gurpreet@example.com');
    assert.ok(mail, 'the invitation did not arrive');
    assert.deepEqual(mail.envelope, {
      from: 'office@kalindor.example',
      to: ['gurpreet@example.com'],
    });
    // The header arrives with the sender's leading word in quotes, so the expected value is given
    // them too.
    assert.equal(mail.from, testSender.replace(/^(\w+)/, '"$1"'));
    assert.equal(mail.subject, 'Kalindor: your audition on 10-03-2027');
    assert.match(mail.text, /^Dear ਗੁਰਪ੍ਰੀਤ ਕੌਰ,/);
    assert.match(mail.text, /Date: 10-03-2027\nPlace: Guru Nanak Bhawan, Ludhiana\n/);
    assert.match(mail.text, new RegExp(`Applicant number: ${id}`));
    const [message] = await test.app.mail.historyOf(id);
    assert.equal(message?.state, 'sent');
    // Other cases write to the same audit, so the date picks out this message's lines. 'queued' is
    // noted before the send starts, which fixes the order of the two.
    assert.deepEqual(
      (await mailAudit(test)).filter((detail) => detail.includes('10-03-2027')),
      [
        '“Kalindor: your audition on 10-03-2027”: sent',
        '“Kalindor: your audition on 10-03-2027”: queued',
      ],
    );
  });

  it('sends a subject with a line break in it as one header, to the one recipient', async () => {
    // `queue` folds the line break into a space before storing, so `Bcc:` stays inside the
    // subject's text and becomes neither a header nor a recipient in the envelope.
    const messageId = await test.app.mail.queue(
      {
        applicantId: null,
        to: 'asha@example.com',
        subject: 'Hello Asha\r\nBcc: thief@evil.example',
        text: 'A line.\nAnother.',
      },
      'desk@example.com',
    );
    assert.equal((await stateOf(test, messageId))?.state, 'sent');
    const mail = (await smtp.received()).find((each) => each.to === 'asha@example.com');
    assert.ok(mail);
    assert.equal(mail.subject, 'Hello Asha Bcc: thief@evil.example');
    assert.deepEqual(mail.envelope.to, ['asha@example.com']);
    assert.doesNotMatch(mail.raw, /^bcc:/im);
  });

  it('refuses an address that is not one address on one line, storing nothing', async () => {
    // A line break with more behind it, two addresses with a comma, and no address at all: each
    // fails the pattern before the outbox or the audit is written.
    for (const to of [
      'a@example.com\r\nBcc: b@example.com',
      'a@example.com, b@example.com',
      'nobody',
    ]) {
      await assert.rejects(
        test.app.mail.queue({ applicantId: null, to, subject: 's', text: 't' }, 'desk@example.com'),
        /one address/,
      );
    }
    const { messages } = await test.app.mail.outbox(1);
    assert.ok(messages.every((message) => !message.to.startsWith('a@') && message.to !== 'nobody'));
  });

  it('sends nothing for a status without a template, or with its template switched off', async () => {
    const id = await addApplicant(test.app);
    assert.equal(await test.app.mail.preview(id, 'in-review', null), null);
    assert.equal(
      await test.app.mail.queueForStatus(id, 'withdrawn', null, 'desk@example.com'),
      null,
    );
    // Shown to give a message while it is on, so that the null further down is owed to the switch
    // alone.
    assert.notEqual(await test.app.mail.preview(id, 'not-selected', null), null);
    // Null here means saved; a refused wording would return its problem. The template stays off in
    // the shared app, so a later case in this group cannot count on 'not-selected' giving a
    // message.
    assert.equal(
      await test.app.mail.saveTemplate(
        'not-selected',
        { subject: 'About you', body: 'Dear {name}', enabled: false },
        'desk@example.com',
      ),
      null,
    );
    assert.equal(await test.app.mail.preview(id, 'not-selected', null), null);
    assert.deepEqual(await test.app.mail.historyOf(id), []);
  });

  it('records a send under way when the server closes', async () => {
    // The database and the data folder are made here so that they outlive the first app, and the
    // second one opens what it left.
    const database = await createTestDatabase();
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-mail-'));
    const closing = await startTestApp({ env: smtp.env(), database, dataDir });
    try {
      const messageId = await closing.app.mail.queue(
        {
          applicantId: null,
          to: 'late@example.com',
          subject: 'Late',
          text: 'Just before closing.',
        },
        'desk@example.com',
      );
      // `queue` has already begun the send when it resolves, so closing waits for it and records
      // its outcome; a message only lined up would stay queued.
      await closing.close();
      // Started without mail settings, this app could only mark the message failed, so 'sent' must
      // have been recorded before the first one closed.
      const reopened = await startTestApp({ database, dataDir });
      assert.equal((await reopened.app.mail.find(messageId))?.state, 'sent');
      await reopened.close();
    } finally {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('forgets her messages with her', async () => {
    const id = await addApplicant(test.app, { firstName: 'Noor' });
    const messageId = await test.app.mail.queueForStatus(
      id,
      'shortlisted',
      null,
      'desk@example.com',
    );
    assert.ok(messageId);
    await test.app.mail.idle();
    assert.equal(await test.app.applicants.remove(id), true);
    assert.equal(await test.app.mail.find(messageId), null);
  });
});

describe('a mail server that refuses', () => {
  it('keeps the message failed with the refusal, and sends it once retried', async () => {
    const smtp = await startSmtpServer({ refuse: true });
    const test = await startTestApp({ env: smtp.env() });
    try {
      const id = await addApplicant(test.app, { emailId: 'simran@example.com' });
      const messageId = await test.app.mail.queueForStatus(
        id,
        'shortlisted',
        null,
        'desk@example.com',
      );
      assert.ok(messageId);
      const failed = await stateOf(test, messageId);
      assert.equal(failed?.state, 'failed');
      assert.match(failed.lastError ?? '', /550 Mailbox unavailable/);
      assert.deepEqual(
        (await test.app.mail.failed()).map((each) => each.id),
        [messageId],
      );
      assert.deepEqual(await smtp.received(), []);

      await smtp.restart();
      assert.equal(await test.app.mail.retry(messageId, 'desk@example.com'), 'retrying');
      const sent = await stateOf(test, messageId);
      assert.equal(sent?.state, 'sent');
      // One attempt was refused and one accepted; the success also clears the error kept from the
      // first.
      assert.equal(sent.attempts, 2);
      assert.equal(sent.lastError, null);
      assert.equal((await smtp.received()).length, 1);
      assert.equal(await test.app.mail.retry(messageId, 'desk@example.com'), 'already-sent');
      // The subjects are cut off, which leaves the outcomes, latest first. The retry answered with
      // 'already-sent' adds no line, since it returns before anything is noted.
      assert.deepEqual(
        (await mailAudit(test)).map((detail) => detail.replace(/^“[^”]*”: /, '')),
        ['sent', 'retried', 'failed', 'queued'],
      );
    } finally {
      await test.close();
      await smtp.close();
    }
  });

  it('signs in with the user and password set, and keeps the password out of the error', async () => {
    const smtp = await startSmtpServer({ user: 'office', password: 'right-password' });
    const right = await startTestApp({
      env: { ...smtp.env(), SMTP_USER: 'office', SMTP_PASSWORD: 'right-password' },
    });
    const log: string[] = [];
    // Logs from the lowest level up, so that the password is looked for in the most detailed log
    // the app writes.
    const wrong = await startTestApp({
      env: {
        ...smtp.env(),
        SMTP_USER: 'office',
        SMTP_PASSWORD: 'wrong-password',
        LOG_LEVEL: 'trace',
      },
      logStream: { write: (line) => log.push(line) },
    });
    try {
      const message = { applicantId: null, to: 'asha@example.com', subject: 's', text: 't' };
      const sent = await right.app.mail.queue(message, 'desk@example.com');
      const refused = await wrong.app.mail.queue(message, 'desk@example.com');
      assert.equal((await stateOf(right, sent))?.state, 'sent');
      const failed = await stateOf(wrong, refused);
      assert.equal(failed?.state, 'failed');
      assert.match(failed.lastError ?? '', /535/);
      assert.doesNotMatch(failed.lastError ?? '', /wrong-password/);
      // An empty log would pass the next check without proving anything.
      assert.ok(log.length > 0);
      assert.ok(!log.join('').includes('wrong-password'), 'the log holds the password');
      assert.equal((await smtp.received()).length, 1);
    } finally {
      await Promise.all([right.close(), wrong.close()]);
      await smtp.close();
    }
  });

  it('sends each message once when two instances retry them at the same moment', async () => {
    // Refusing at first leaves all five messages failed, ready for both instances to retry.
    const smtp = await startSmtpServer({ refuse: true });
    const instances = await startTestInstances(2, smtp.env());
    try {
      const [first, second] = instances.apps;
      assert.ok(first && second);
      const ids = await Promise.all(
        ['a', 'b', 'c', 'd', 'e'].map((to) =>
          first.mail.queue(
            { applicantId: null, to: `${to}@example.com`, subject: 'Once', text: 'Only once.' },
            'desk@example.com',
          ),
        ),
      );
      await first.mail.idle();
      await smtp.restart();
      // Ten retries for five messages. Both instances may answer 'retrying' for the same one, as
      // neither sees the other's waiting list; the claim taken at the start of a send lets one
      // through. What each retry returned is not checked, since it depends on timing.
      await Promise.all(
        ids.flatMap((id) => [
          first.mail.retry(id, 'one@example.com'),
          second.mail.retry(id, 'two@example.com'),
        ]),
      );
      await Promise.all([first.mail.idle(), second.mail.idle()]);
      const states = await Promise.all(ids.map(async (id) => (await first.mail.find(id))?.state));
      assert.deepEqual(states, ['sent', 'sent', 'sent', 'sent', 'sent']);
      const received = (await smtp.received()).map((mail) => mail.to).sort();
      assert.deepEqual(
        received,
        ids.map((_, n) => `${'abcde'.charAt(n)}@example.com`),
      );
    } finally {
      await instances.close();
      await smtp.close();
    }
  });

  it('takes over a send left unsettled past the stale time, and none still under way', async () => {
    const smtp = await startSmtpServer();
    const test = await startTestApp({ env: smtp.env() });
    try {
      const message = { applicantId: null, subject: 'Left', text: 'Left mid-way.' };
      const [left, fresh] = await Promise.all(
        ['left@example.com', 'fresh@example.com'].map((to) =>
          test.app.mail.queue({ ...message, to }, 'desk@example.com'),
        ),
      );
      assert.ok(left && fresh);
      // Both messages are really sent first, which gives them claim times of a moment ago, and
      // `fresh` keeps its own. These first mails count in the list at the end.
      await test.app.mail.idle();
      // As an instance leaves them when it stops mid-send: one long ago, one a moment ago.
      const leftAt = new Date(Date.now() - 60 * 60 * 1000).toISOString();
      // With no condition this changes every message in the outbox, which here is just these two;
      // their claim times stay as they were.
      await test.app.db
        .updateTable('mail_message')
        .set({ state: 'sending', claim: 'another instance' })
        .execute();
      // An hour is past the ten-minute default of `staleAfterMs`, so only this claim counts as
      // abandoned.
      await test.app.db
        .updateTable('mail_message')
        .set({ claimed_at: leftAt })
        .where('id', '=', left)
        .execute();
      assert.equal(await test.app.mail.retry(fresh, 'desk@example.com'), 'under-way');
      await test.app.mail.resumeAbandoned();
      await test.app.mail.idle();
      assert.equal((await test.app.mail.find(left))?.state, 'sent');
      assert.equal((await test.app.mail.find(fresh))?.state, 'sending');
      const received = (await smtp.received()).map((mail) => mail.to);
      // `left` went out once before its row was put back to 'sending' and once more when it was
      // taken over; `fresh` went out only before.
      assert.deepEqual(received.sort(), [
        'fresh@example.com',
        'left@example.com',
        'left@example.com',
      ]);
    } finally {
      await test.close();
      await smtp.close();
    }
  });
});

describe('without a mail server', () => {
  let test: TestApp;
  before(async () => {
    test = await startTestApp();
  });
  after(() => test.close());

  it('keeps every message failed, saying why, and sends none on a retry', async () => {
    const id: ApplicantId = await addApplicant(test.app);
    const messageId = await test.app.mail.queueForStatus(
      id,
      'shortlisted',
      null,
      'desk@example.com',
    );
    assert.ok(messageId);
    assert.equal(test.app.mail.canSend, false);
    const kept = await stateOf(test, messageId);
    assert.equal(kept?.state, 'failed');
    assert.equal(kept.lastError, noMailServer);
    // A retry is accepted even with no transport: it answers before the send has run, and the send
    // then settles as failed for the same reason.
    assert.equal(await test.app.mail.retry(messageId, 'desk@example.com'), 'retrying');
    assert.equal((await stateOf(test, messageId))?.lastError, noMailServer);
  });
});

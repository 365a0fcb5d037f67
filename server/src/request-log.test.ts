/*
 * Checks that personal data and secrets stay out of the log. The first suite runs a server that
 * logs into an array, drives a registration, an upload and a desk session through it, then
 * searches the joined lines. The second calls loggedError directly on errors that quote such
 * values. Both also check that useful parts remain, since an empty log would pass a search for
 * secrets.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from './testing/applicant-record.ts';
import { loggedError } from './request-log.ts';
import {
  addOrganiser,
  DeskClient,
  organiserEmail,
  organiserPassword,
} from './testing/desk-client.ts';
import { multipartBody } from './testing/multipart.ts';
import { startTestApp, type TestApp } from './testing/test-app.ts';

describe('the log', () => {
  // Shared by both tests below and never cleared, so each of them searches everything logged since
  // the server started.
  const lines: string[] = [];
  let server: TestApp;
  before(async () => {
    server = await startTestApp({
      env: { LOG_LEVEL: 'trace' },
      logStream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    });
  });
  after(() => server.close());

  it('holds no password, name, e-mail address or applicant number of a registration and a desk session', async () => {
    const record = applicantRecord({
      firstName: 'Harleen',
      lastName: 'Sandhu',
      emailId: 'harleen.sandhu@example.com',
      password: 'Tr1cky-Pass',
    });
    const { app } = server;
    const registered = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(record),
    });
    const { id } = registered.json<{ id: string }>();
    const upload = await multipartBody([
      { name: 'file', file: await readFixture('photo.jpg'), fileName: 'a.jpg' },
    ]);
    const uploaded = await app.inject({
      method: 'POST',
      // As the browser's file transfer sends it, the fields in the address too.
      url: `/rest/index.php?action=uploadPhoto&srNum=${id}&imgIndex=1`,
      ...upload,
    });
    assert.deepEqual(uploaded.json(), { success: true });
    assert.equal((await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).statusCode, 200);
    // An organiser at work on her record: every desk path holds her number.
    await addOrganiser(app);
    const desk = new DeskClient(app);
    assert.equal((await desk.signIn()).statusCode, 303);
    const deskPages = [
      `/desk/applicants?q=Sandhu`,
      `/desk/applicants/${id}`,
      `/desk/applicants/${id}/photos/1`,
      `/desk/applicants/${id}/photos/1/thumbnail`,
      `/desk/applicants/${id}/form`,
    ];
    for (const url of deskPages) {
      assert.equal((await desk.get(url)).statusCode, 200, url);
    }
    await desk.get(`/desk/applicants/${id}`);
    assert.equal(
      (await desk.post(`/desk/applicants/${id}/notes`, { note: 'Harleen called back' })).statusCode,
      303,
    );
    assert.equal((await desk.post('/desk/export.zip', { id })).statusCode, 200);
    // A stranger may put her number, or her address, in any path.
    const percentEncoded = [...id].map((char) => `%${char.charCodeAt(0).toString(16)}`).join('');
    // The answers' statuses don't matter here, only what is logged. A path under /nothing is not
    // logged as a route's pattern, so it is decoded and redacted instead: a number followed by
    // -1.jpg becomes :id-1.jpg. In the percent-encoded path a K stands as %4b, which the number's
    // pattern could not recognise before decoding.
    for (const url of [
      `/desk/applicants/${id}/photos/2`,
      `/desk/applicants/${id}/notes`,
      `/nothing/${id}-1.jpg`,
      `/nothing/${percentEncoded}`,
      `/media/${id.toLowerCase()}`,
      '/nothing/harleen.sandhu@example.com',
    ]) {
      await app.inject({ url });
    }

    const log = lines.join('');
    // These matches prove that the requests were logged at all, by route pattern or redacted path.
    // Without them the search for secrets below could pass on silence.
    assert.match(log, /"url":"\/UserKLDForm.aspx"/);
    assert.match(log, /"url":"\/desk\/applicants\/:id\/photos\/:index"/);
    assert.match(log, /"url":"\/nothing\/:id-1.jpg"/);
    assert.match(log, /"url":"\/desk\/applicants\/:id\/notes"/);
    for (const secret of [
      'Tr1cky-Pass',
      'Harleen',
      'Sandhu',
      'harleen.sandhu',
      id,
      organiserEmail,
      organiserPassword,
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });

  it("hides the object store's secret in any settings logged by mistake", () => {
    // The secret is logged at three depths, one for each of the redacted paths secretAccessKey,
    // *.secretAccessKey and *.*.secretAccessKey. A wildcard stands for exactly one level, so
    // dropping one of these paths would let one of the three lines through.
    const s3 = { bucket: 'kalindor', secretAccessKey: 'hunter2-of-the-bucket' };
    server.app.log.warn({ secretAccessKey: s3.secretAccessKey }, 'alone');
    server.app.log.warn({ s3 }, 'in its settings');
    server.app.log.warn({ config: { s3 } }, 'in the whole configuration');
    const log = lines.join('');
    // The bucket's name shows that the settings did reach the log and that only the secret was
    // replaced.
    assert.match(log, /"bucket":"kalindor"/);
    assert.ok(!log.includes(s3.secretAccessKey));
  });
});

describe('an error in the log', () => {
  // Thirteen symbols of the numbers' alphabet, which has no I, L, O or U; a shorter or longer run
  // would not be redacted.
  const id = 'K7M2Q9R4T6V8W';
  it('keeps its kind and place but not the numbers, addresses or values it quotes', () => {
    // The number sits in the message, and so in the stack as well, which repeats the message; both
    // must be redacted.
    const full = Object.assign(
      new Error(`ENOSPC: no space left on device, open '/d/photos/${id}-1.jpg'`),
      {
        code: 'ENOSPC',
      },
    );
    // Here the address is in a field rather than in the message. The whole detail field is
    // dropped, while code is kept.
    const refused = Object.assign(new Error('duplicate key value violates unique constraint'), {
      code: '23505',
      detail: 'Key (email)=(harleen.sandhu@example.com) already exists.',
    });
    // Wraps the first error, so that the redaction has to follow the cause too.
    const wrapped = new Error('the photo could not be written', { cause: full });
    // loggedError returns plain objects, so their message and stack appear in the JSON; an Error's
    // own would be left out.
    const logged = JSON.stringify([full, refused, wrapped].map((error) => loggedError(error)));
    for (const secret of [id, 'harleen.sandhu']) {
      assert.ok(!logged.includes(secret), `the log holds ${secret}`);
    }
    assert.match(logged, /photos\/:id-1.jpg/);
    assert.match(logged, /"code":"ENOSPC"/);
    assert.match(logged, /"code":"23505"/);
    assert.match(logged, /the photo could not be written/);
  });
});

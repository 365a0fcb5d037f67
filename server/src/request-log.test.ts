import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from './testing/applicant-record.ts';
import { multipartBody } from './testing/multipart.ts';
import { startTestApp, type TestApp } from './testing/test-app.ts';

describe('the log', () => {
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

  it('holds no password, name, e-mail address or applicant number of a whole registration', async () => {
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

    const log = lines.join('');
    assert.match(log, /"url":"\/UserKLDForm.aspx"/);
    for (const secret of ['Tr1cky-Pass', 'Harleen', 'Sandhu', 'harleen.sandhu', id]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  });
});

/*
 * Tests the S3 store at two levels, each suite with an S3 server of its own. The first calls the
 * store directly, for uploads in parts, missing files and buckets, and listings of more than one
 * page. The second runs the whole app against a bucket and follows a photo from upload to the
 * finished form, then stops the S3 server under the running app and starts it again. Objects stay
 * in the bucket between the tests of a suite, so each test uses names or an applicant of its own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../testing/applicant-record.ts';
import { multipartBody } from '../testing/multipart.ts';
import { startS3Server, type S3Server } from '../testing/s3-server.ts';
import { startTestApp, type TestApp } from '../testing/test-app.ts';
import type { FileStore } from './file-store.ts';
import { createS3FileStore } from './s3-file-store.ts';

describe('the s3 file store', () => {
  let server: S3Server;
  let store: FileStore;
  before(async () => {
    server = await startS3Server();
    store = createS3FileStore(server.settings('site/'));
    await store.open();
  });
  after(async () => {
    await store.close();
    await server.close();
  });

  it('streams a file larger than one part up in parts and back whole', async () => {
    // With parts of 5 MiB this goes up as three: two full ones and a last of 1 MiB and 3 bytes.
    // The source gives 44 chunks of 256 KiB and a 45th of 3 bytes, so chunk and part borders
    // differ.
    const large = randomBytes(11 * 1024 * 1024 + 3);
    const chunks = Array.from({ length: 45 }, (_, i) =>
      large.subarray(i * 256 * 1024, (i + 1) * 256 * 1024),
    );
    await (await store.receive(Readable.from(chunks))).keep('media/large.jpg');
    const stream = await store.read('media/large.jpg');
    assert.ok(stream);
    assert.ok(Buffer.concat(await stream.toArray()).equals(large));
    assert.equal((await store.stat('media/large.jpg'))?.size, large.length);
  });

  // Both cases answer 404, and only the error's name separates them: NoSuchKey becomes null, while
  // NoSuchBucket passes through unchanged. Were it null too, a wrong bucket setting would look
  // like an empty store.
  it('tells a bucket that is not there from a file that is not', async () => {
    assert.equal(await store.read('photos/none-1.jpg'), null);
    const elsewhere = createS3FileStore({ ...server.settings(), bucket: 'no-such-bucket' });
    try {
      await assert.rejects(elsewhere.read('photos/none-1.jpg'), { name: 'NoSuchBucket' });
      await assert.rejects(elsewhere.ping());
    } finally {
      await elsewhere.close();
    }
  });

  it('lists and removes past the thousand keys that one answer holds', async () => {
    const { bucket, ...settings } = server.settings();
    const client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint ?? '',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    // Padded to four digits so that the order of the text is the order of the numbers; unpadded,
    // "10" would sort before "2" and the comparison with the sorted listing would fail.
    const names = Array.from({ length: 1005 }, (_, i) => `many/${String(i).padStart(4, '0')}.pdf`);
    // Put straight into the bucket, a few at a time, as the store would take far longer.
    for (let start = 0; start < names.length; start += 50) {
      await Promise.all(
        names
          .slice(start, start + 50)
          .map((name) =>
            client.send(new PutObjectCommand({ Bucket: bucket, Key: `site/${name}`, Body: 'x' })),
          ),
      );
    }
    client.destroy();
    assert.deepEqual((await store.list('many/')).sort(), names);
    // The limit lies a second ahead because only objects strictly older than it are removed, and
    // these were written just now. They go in two batches, 1000 and then 5.
    assert.equal(await store.removeStoredBefore('many/', new Date(Date.now() + 1000)), 1005);
    assert.deepEqual(await store.list('many/'), []);
  });
});

describe('a server whose files are in an S3 bucket', () => {
  let s3: S3Server;
  let server: TestApp;
  let app: FastifyInstance;
  const logged: string[] = [];
  before(async () => {
    s3 = await startS3Server();
    server = await startTestApp({
      env: { ...s3.env('kalindor/'), UPLOAD_RATE_LIMIT: '100', LOG_LEVEL: 'warn' },
      logStream: new Writable({
        write(chunk, _encoding, done) {
          logged.push(String(chunk));
          done();
        },
      }),
    });
    app = server.app;
  });
  after(async () => {
    await server.close();
    await s3.close();
  });

  async function register(): Promise<string> {
    const registered = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord({})),
    });
    return registered.json<{ id: string }>().id;
  }

  async function uploadPhoto(id: string, index: number) {
    const body = await multipartBody([
      { name: 'action', value: 'uploadPhoto' },
      { name: 'srNum', value: id },
      { name: 'imgIndex', value: String(index) },
      { name: 'file', file: await readFixture('photo.jpg'), fileName: 'IMG_1.jpg' },
    ]);
    return app.inject({ method: 'POST', url: '/rest/index.php', ...body });
  }

  it("keeps an applicant's photo and serves her form with it", async () => {
    const id = await register();
    assert.deepEqual((await uploadPhoto(id, 2)).json(), { success: true });
    // The store takes its key prefix off again, so the name comes back without "kalindor/".
    assert.deepEqual(await app.files.list(`photos/${id}-`), [`photos/${id}-2.jpg`]);

    const form = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
    assert.equal(form.statusCode, 200);
    assert.equal(form.headers['content-type'], 'application/pdf');
    const doc = await PDFDocument.load(form.rawPayload);
    assert.equal(doc.getPageCount() > 0, true);
    assert.equal((await app.files.list(`forms/${id}/`)).length, 1);
  });

  it('answers 503 while the store is out of reach, is seen unhealthy, and recovers', async () => {
    const id = await register();
    // Stopped only after the registration, so that the upload below has an applicant to belong to.
    await s3.stop();
    try {
      const refused = await uploadPhoto(id, 1);
      assert.equal(refused.statusCode, 503);
      assert.ok(refused.headers['retry-after']);
      assert.doesNotMatch(refused.body, /S3|ECONNREFUSED|127\.0\.0\.1|bucket/i);
      // No form was asked for before the stop, so this request is the first for this applicant.
      const form = await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` });
      assert.equal(form.statusCode, 503);
      const health = await app.inject({ url: '/healthz/details' });
      assert.equal(health.statusCode, 503);
      assert.equal(health.json<{ checks: Record<string, string> }>().checks['file store'], 'down');
      assert.ok(logged.some((line) => line.includes('the file store was out of reach')));
      assert.ok(!logged.some((line) => line.includes('S3RVER')), 'no credential is logged');
    } finally {
      // In the finally block, so that a failed assertion does not leave the S3 server stopped for
      // what follows.
      await s3.restart();
    }
    // The same app and the same applicant as before the stop: the store's client has to connect
    // again without a restart of the app.
    assert.deepEqual((await uploadPhoto(id, 1)).json(), { success: true });
    assert.equal((await app.inject({ url: '/healthz' })).statusCode, 200);
  });
});

/*
 * Checks that deleting an applicant at the desk leaves no trace of her behind. The first tests,
 * one for each file store, register her under distinctive values, handle her through the desk, and
 * search the data folder and the audit log for those values before the deletion, then those places
 * and the server's log after it. The later tests stall a write of hers halfway, delete her
 * meanwhile, and expect the write to be refused with no file left. Each test starts its own server
 * and closes it at the end, whatever the outcome.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import { describe, it } from 'node:test';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../../testing/applicant-record.ts';
import type { FastifyInstance } from 'fastify';
import type { ApplicantId } from '../../applicants/applicant-id.ts';
import { photoIndexes } from '../../photos/photo-store.ts';
import { addApplicant, addOrganiser, DeskClient } from '../../testing/desk-client.ts';
import { multipartBody } from '../../testing/multipart.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

/** Every file under the folder, by its path inside it, with its bytes. */
async function filesUnder(dir: string): Promise<Map<string, Buffer>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, Buffer>();
  for (const entry of entries.filter((each) => each.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    // Keys are relative to the folder, so the path of the data folder itself can never count as a
    // trace. Callers add entries of their own, such as the audit log, to the same map.
    files.set(path.relative(dir, file), await readFile(file));
  }
  return files;
}

/**
 * The label has two uses: it names the trace in a failure, and it is looked for in file names,
 * where the forms are looked for in the bytes.
 */
interface Trace {
  readonly label: string;
  /** The forms a file may hold it in. */
  readonly forms: readonly Buffer[];
}

/** A text as a file may hold it: UTF-8, and UTF-16 either way round. */
function text(value: string): Trace {
  // swap16 turns the bytes round in place, so it gets a copy; without one both UTF-16 forms would
  // be the same buffer. For "Z" the forms are 5A, 5A 00 and 00 5A.
  const utf16le = Buffer.from(value, 'utf16le');
  return {
    label: value,
    forms: [Buffer.from(value), utf16le, Buffer.from(utf16le).swap16()],
  };
}

/** A stretch from the middle of a stored file, which no other file holds by chance. */
function stretchOf(label: string, bytes: Buffer): Trace {
  // The middle avoids the opening bytes that files of one format share. A file of 1000 bytes gives
  // bytes 500 to 547. An empty one would give an empty stretch, which every file contains.
  const start = Math.floor(bytes.length / 2);
  return { label, forms: [bytes.subarray(start, start + 48)] };
}

/** Which of the traces each file holds, in its name or its bytes. */
function tracesIn(files: Map<string, Buffer>, traces: readonly Trace[]): string[] {
  // Gives one "file: label" line for each match, so an empty list means nothing was found and a
  // failed comparison names the file and the trace.
  return [...files].flatMap(([name, bytes]) =>
    traces
      .filter(
        ({ label, forms }) => name.includes(label) || forms.some((form) => bytes.includes(form)),
      )
      .map(({ label }) => `${name}: ${label}`),
  );
}

/**
 * Registers her as the app does, with three photos, and has the desk find her by name, export
 * her, look at her and note her.
 */
async function registerAndHandle(server: TestApp, desk: DeskClient) {
  const { app } = server;
  const registered = await app.inject({
    method: 'POST',
    url: '/rest/index.php',
    headers: formHeaders,
    payload: registrationBody(
      applicantRecord({
        firstName: 'Zorawarpreet',
        lastName: 'Quillfeather',
        emailId: 'zorawarpreet.quill@example.com',
        pAddress: '77 Lanternmaker Lane\nPhagwara',
      }),
    ),
  });
  const { id } = registered.json<{ id: string }>();
  const photo = await readFixture('photo.jpg');
  for (const index of ['1', '2', '3']) {
    const upload = await multipartBody([
      { name: 'action', value: 'uploadPhoto' },
      { name: 'srNum', value: id },
      { name: 'imgIndex', value: index },
      { name: 'file', file: photo, fileName: 'a.jpg' },
    ]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/rest/index.php',
      ...upload,
    });
    assert.deepEqual(uploaded.json(), { success: true });
  }
  assert.equal((await app.inject({ url: `/UserKLDForm.aspx?sn=${id}` })).statusCode, 200);
  // As a server of before kept her form, beside her photos.
  const earlier = await app.files.receive(Readable.from([Buffer.from('%PDF-1.7 of before')]));
  // The key starts with her number and a hyphen under photos/, the prefix that the later tests
  // list too.
  await earlier.keep(`photos/${id}-0123456789abcdef.pdf`);

  const found = await desk.get('/desk/applicants?search=Quillfeather');
  assert.match(found.body, new RegExp(id));
  const exported = await desk.get('/desk/export.csv?search=Quillfeather');
  assert.match(exported.body, /Zorawarpreet/);
  const page = await desk.get(`/desk/applicants/${id}`);
  assert.equal(page.statusCode, 200);
  assert.equal((await desk.get(`/desk/applicants/${id}/photos/2/thumbnail`)).statusCode, 200);
  // The version comes from the page fetched above, so that page must be read before this form is
  // sent.
  const changed = await desk.post(`/desk/applicants/${id}/status`, {
    version: /name="version" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
    status: 'invited',
    auditionDate: '2027-02-11',
    auditionPlace: 'Marigoldhaven Hall',
    note: 'Sings Heer beautifully, bring the harmonium',
  });
  assert.equal(changed.statusCode, 303);
  // Her e-mails hold her name, address and audition, the subject's name in the audit log too.
  const audition = { date: '2027-02-11', place: 'Marigoldhaven Hall' };
  for (const [status, given] of [
    ['shortlisted', null],
    ['invited', audition],
  ] as const) {
    assert.ok(await app.mail.queueForStatus(id as ApplicantId, status, given, 'desk@example.com'));
  }
  // Waits for the queued e-mails, so that none is still being handled when the caller takes its
  // first look at the files.
  await app.mail.idle();
  return id;
}

const stores = [
  { store: 'folder', env: { FILE_STORE: 'folder' } },
  { store: 'database', env: { FILE_STORE: 'database' } },
];

describe('a deletion on request', () => {
  for (const { store, env } of stores) {
    it(`leaves nothing of her in the data folder's files, the log or the audit log, with the ${store} store`, async () => {
      const log: Buffer[] = [];
      // The trace level makes the log as talkative as it can be, which makes the search of it the
      // strictest.
      const server = await startTestApp({
        env: { ...env, LOG_LEVEL: 'trace' },
        logStream: new Writable({
          write(chunk: Buffer, _encoding, done) {
            log.push(chunk);
            done();
          },
        }),
      });
      try {
        await addOrganiser(server.app);
        const desk = new DeskClient(server.app);
        await desk.signIn();
        const id = await registerAndHandle(server, desk);
        // Her photo and form are fetched while she still exists, since their bytes are needed to
        // search for after she is gone.
        const photo = await desk.get(`/desk/applicants/${id}/photos/3`);
        const form = await desk.get(`/desk/applicants/${id}/form`);
        // Pieces are searched for rather than whole values: the address without its "@" or line
        // break, for instance, is still found where those are escaped.
        const hers = [
          ...[
            id,
            'Zorawarpreet',
            'Quillfeather',
            'zorawarpreet.quill',
            'Lanternmaker',
            'Marigoldhaven',
            'bring the harmonium',
          ].map(text),
          stretchOf('her photo', photo.rawPayload),
          stretchOf('her form', form.rawPayload),
        ];
        // What the folder and the audit log hold of her before, lest the search below pass by
        // looking wrongly.
        const before = await filesUnder(server.dataDir);
        before.set('the audit log', (await desk.get('/desk/audit')).rawPayload);
        const held = tracesIn(before, hers);
        assert.ok(held.includes(`the audit log: ${id}`), 'no number in the audit log before');
        // What must be found depends on the set-up. Without a database URL all four labels are
        // expected with either store; with one, the folder store expects the number, photo and
        // form, and the database store expects nothing in the folder.
        const expected = [
          ...(store === 'folder' || !server.databaseUrl ? [id, 'her photo', 'her form'] : []),
          ...(server.databaseUrl ? [] : ['bring the harmonium']),
        ];
        for (const label of expected) {
          assert.ok(
            held.some((trace) => trace.endsWith(`: ${label}`)),
            `no ${label} before`,
          );
        }

        await desk.get(`/desk/applicants/${id}/delete`);
        assert.equal((await desk.post(`/desk/applicants/${id}/delete`)).statusCode, 303);

        const audit = await desk.get('/desk/audit');
        assert.match(audit.body, /Deleted an applicant/);
        const files = await filesUnder(server.dataDir);
        // The log runs from the server's start, so a line that named her at registration fails the
        // test as much as one written at the deletion.
        files.set('the log', Buffer.concat(log));
        files.set('the audit log', audit.rawPayload);
        assert.deepEqual(tracesIn(files, hers), []);
      } finally {
        await server.close();
      }
    });
  }

  // Each write checks that she is there before it takes its time, and keeps its file after.
  const writes = [
    {
      what: 'a form being built',
      heldAt: 'read',
      // Any rejection counts as refused, whatever its error.
      write: (app: FastifyInstance, id: ApplicantId) =>
        app.applicantForms.find(id).then(
          () => 'kept',
          () => 'refused',
        ),
    },
    {
      what: 'a photo being uploaded',
      heldAt: 'keep',
      write: async (app: FastifyInstance, id: ApplicantId) => {
        const upload = await multipartBody([
          { name: 'action', value: 'uploadPhoto' },
          { name: 'srNum', value: id },
          { name: 'imgIndex', value: '2' },
          { name: 'file', file: await readFixture('photo.jpg'), fileName: 'a.jpg' },
        ]);
        const answer = await app.inject({ method: 'POST', url: '/rest/index.php', ...upload });
        return answer.json<{ success: boolean }>().success ? 'kept' : 'refused';
      },
    },
  ] as const;

  for (const { what, heldAt, write } of writes) {
    it(`leaves nothing of ${what} for her while she was deleted`, async (t) => {
      const server = await startTestApp();
      try {
        const { app } = server;
        await addOrganiser(app);
        const desk = new DeskClient(app);
        await desk.signIn();
        const id = await addApplicant(app);
        const photo = await readFixture('photo.jpg');
        // The photos are stored before the mock below is set, as a keep made after it would wait
        // for the deletion.
        for (const index of photoIndexes) {
          await app.photos.keep(await app.photos.receive(Readable.from([photo])), id, index);
        }
        await desk.get(`/desk/applicants/${id}/delete`);

        // The write goes on only once she is deleted, as a slow one on another instance would.
        const deleted = Promise.withResolvers<undefined>();
        const reached = Promise.withResolvers<undefined>();
        // The method is called later without its object, so this works only while it does not rely
        // on "this".
        const original = app.photos[heldAt] as (...args: unknown[]) => Promise<unknown>;
        t.mock.method(app.photos, heldAt, async (...args: unknown[]) => {
          reached.resolve(undefined);
          await deleted.promise;
          return original(...args);
        });
        // Not awaited here: the write cannot finish until the deletion below has been answered, so
        // waiting for it now would hang the test.
        const written = write(app, id);
        // Once the held method is reached, the write is past its first check. The deletion must
        // not call that method itself, or its answer would wait on a promise resolved only
        // afterwards.
        await reached.promise;
        assert.equal((await desk.post(`/desk/applicants/${id}/delete`)).statusCode, 303);
        deleted.resolve(undefined);

        assert.equal(await written, 'refused');
        // The hyphen, like the slash below, ends the number, so that a listing for 12 would not
        // take in the files of 123.
        assert.deepEqual(await app.files.list(`photos/${id}-`), []);
        assert.deepEqual(await app.files.list(`forms/${id}/`), []);
      } finally {
        await server.close();
      }
    });
  }
});

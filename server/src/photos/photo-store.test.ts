/*
 * Takes photos through the store on real files, in a temporary folder made anew for each test. An
 * upload is received into the staging folder, then kept under an applicant and place or discarded,
 * and the tests check both what can be read back and that nothing stays in staging. Failures are
 * brought about at the sender's end and in the file store, since the two must give different
 * errors.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { newApplicantId, type ApplicantId } from '../applicants/applicant-id.ts';
import { FileWriteError, type FileStore } from '../files/file-store.ts';
import { createFolderFileStore } from '../files/folder-file-store.ts';
import { readFixture } from '../testing/applicant-record.ts';
import { assertSamePicture } from '../testing/picture.ts';
import {
  createPhotoStore,
  PhotoReadError,
  PhotoWriteError,
  type PhotoStore,
} from './photo-store.ts';

describe('the photo store', () => {
  let dir: string;
  let files: FileStore;
  let store: PhotoStore;
  let photo: Buffer;
  // One applicant serves all the tests; their photos do not meet, as each test has its own folder.
  const id: ApplicantId = newApplicantId();
  // A function, because the folder is known only once the hook before each test has run.
  const staging = () => path.join(dir, 'received');

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-photos-'));
    files = createFolderFileStore(dir);
    await files.open();
    store = createPhotoStore({ files, stagingDir: staging(), maxBytes: 1024 * 1024 });
    // Makes the staging folder, which has to exist before anything is received.
    await store.open();
    photo = await readFixture('photo.jpg');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps a received photo under the applicant and place, and tells a JPEG from the rest', async () => {
    const received = await store.receive(
      Readable.from([photo.subarray(0, 100), photo.subarray(100)]),
    );
    assert.equal(received.isJpeg, true);
    await store.keep(received, id, 2);
    // Compares pictures and not bytes: keeping a photo decodes it and writes a new JPEG, so the
    // stored file differs from the one sent.
    await assertSamePicture((await store.read(id, 2)) ?? Buffer.alloc(0), photo);
    assert.equal(await store.read(id, 1), null);
    assert.deepEqual(await readdir(staging()), []);

    const text = await store.receive(Readable.from([Buffer.from('not a photo')]));
    assert.equal(text.isJpeg, false);
    await text.discard();
    assert.deepEqual(await readdir(staging()), []);
    // Discarding made the store forget the photo's file, so keeping it fails before anything is
    // decoded or stored.
    await assert.rejects(store.keep(text, id, 1));
  });

  it('tells a photo cut off in transfer from a store that fails, and keeps no part of either', async () => {
    const cutOff = new Readable({
      read() {
        this.push(photo.subarray(0, 100));
        // The source fails after 100 bytes, before the sink has any error of its own, so the
        // failure is put down to the sender.
        this.destroy(new Error('connection reset'));
      },
    });
    await assert.rejects(store.receive(cutOff), PhotoReadError);
    const failed = new PassThrough();
    // Destroyed before it is handed over: the store learns this from the stream's errored
    // property, without waiting for an error event.
    failed.destroy(new Error('already reset'));
    await assert.rejects(store.receive(failed), PhotoReadError);
    assert.deepEqual(await readdir(staging()), []);

    // Only the file store's receive is replaced, so the upload still reaches staging and the
    // failure comes while the photo is being kept. It must surface as a write error, not as a
    // picture that could not be decoded.
    const broken = createPhotoStore({
      files: { ...files, receive: () => Promise.reject(new FileWriteError('disk full')) },
      stagingDir: staging(),
      maxBytes: 1024 * 1024,
    });
    await assert.rejects(
      broken.keep(await broken.receive(Readable.from([photo])), id, 1),
      PhotoWriteError,
    );
    // Read through the working store, which shares the same files.
    assert.equal(await store.read(id, 1), null);
  });

  it('clears what an interrupted run left waiting when it opens, and keeps the photos', async () => {
    await store.keep(await store.receive(Readable.from([photo])), id, 3);
    await writeFile(path.join(staging(), 'left-over.part'), photo);
    // Opening a second time stands for a restart: whatever lies in staging is removed, whatever
    // its name, while the kept photo is in the file store and stays.
    await store.open();
    assert.deepEqual(await readdir(staging()), []);
    await assertSamePicture((await store.read(id, 3)) ?? Buffer.alloc(0), photo);
  });
});

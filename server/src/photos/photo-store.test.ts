import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { newApplicantId, type ApplicantId } from '../applicants/applicant-id.ts';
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
  let store: PhotoStore;
  let photo: Buffer;
  const id: ApplicantId = newApplicantId();
  const incoming = () => path.join(dir, 'incoming');

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-photos-'));
    store = createPhotoStore({ dir, maxBytes: 1024 * 1024 });
    await store.open();
    photo = await readFixture('photo.jpg');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps a received photo under the applicant and place, and nothing else', async () => {
    const received = await store.receive(
      Readable.from([photo.subarray(0, 100), photo.subarray(100)]),
    );
    assert.equal(received.isJpeg, true);
    await store.keep(received, id, 2);
    await received.discard();
    await assertSamePicture((await store.read(id, 2)) ?? Buffer.alloc(0), photo);
    assert.equal(await store.read(id, 1), null);
    assert.deepEqual(await readdir(incoming()), []);
  });

  it('leaves no file behind when a received photo is discarded', async () => {
    const received = await store.receive(Readable.from([Buffer.from('not a photo')]));
    assert.equal(received.isJpeg, false);
    await received.discard();
    assert.deepEqual(await readdir(incoming()), []);
    await assert.rejects(store.keep(received, id, 1));
  });

  it('tells a photo cut off in transfer from a disk that fails, and keeps no part of either', async () => {
    const cutOff = new Readable({
      read() {
        this.push(photo.subarray(0, 100));
        this.destroy(new Error('connection reset'));
      },
    });
    await assert.rejects(store.receive(cutOff), PhotoReadError);
    assert.deepEqual(await readdir(incoming()), []);

    await rm(incoming(), { recursive: true });
    await writeFile(incoming(), 'a file where the folder should be');
    await assert.rejects(store.receive(Readable.from([photo])), PhotoWriteError);
  });

  it('clears what an interrupted run left in incoming/ when it opens, and keeps the photos', async () => {
    await store.keep(await store.receive(Readable.from([photo])), id, 3);
    await writeFile(path.join(incoming(), 'left-over.part'), photo);
    await store.open();
    assert.deepEqual(await readdir(incoming()), []);
    await assertSamePicture((await store.read(id, 3)) ?? Buffer.alloc(0), photo);
  });
});

import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { arrayBuffer } from 'node:stream/consumers';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { FileWriteError, type FileStore } from '../files/file-store.ts';
import { BuildQueue } from '../form/build-queue.ts';
import { makePrivateFolder, privateFileMode } from '../files/private-folder.ts';
import { JpegCheck } from './jpeg-check.ts';

// Each photo is decoded once and written anew: nothing is gained by libvips keeping results.
sharp.cache(false);
// One photo is decoded at a time anyway (see encodingsAtOnce); each libvips thread more only
// leaves the allocator another arena of freed memory that it keeps.
sharp.concurrency(1);

/** The largest side a kept photo has: ample for a printed form and an organiser's screen. */
export const largestSide = 2000;
/**
 * Pictures that declare more pixels are refused before they are decoded (decompression bombs).
 * The app sends photos of 800 pixels; a camera's full-size picture has 12 to 24 million. A
 * progressive JPEG is held whole while it is decoded: one of 32 million costs libvips about
 * 150 MB and half a second.
 */
export const maxInputPixels = 32_000_000;

/**
 * Photos decoded and written anew at a time; the others wait their turn. What bounds it is
 * memory, not cores: a decoding of a large photo takes 150 MB, and each one more at a time
 * added about that again to the peak of 16 large uploads at once (bench/photo-uploads.ts). One
 * at a time keeps that peak near 330 MB above idle, 175-210 MB with MALLOC_ARENA_MAX=2. An
 * 800-pixel photo takes a few milliseconds, so the app's uploads hardly wait.
 */
export const encodingsAtOnce = 1;

export const photoIndexes = [1, 2, 3] as const;

/** A photo's place among the applicant's three. */
export type PhotoIndex = (typeof photoIndexes)[number];

/** A photo written to a file of this machine, waiting to be kept or thrown away. */
export interface ReceivedPhoto {
  readonly isJpeg: boolean;
  /** Removes the file unless it was kept; safe to call more than once. */
  discard(): Promise<void>;
}

/** The disk failed while a photo was written: the server's fault, not the sender's. */
export class PhotoWriteError extends Error {
  override name = 'PhotoWriteError';
}

/** The photo stopped arriving: the upload was cut off or could not be read. */
export class PhotoReadError extends Error {
  override name = 'PhotoReadError';
}

/** The bytes begin as a JPEG but are no picture that can be kept; the message says why. */
export class PhotoDecodeError extends Error {
  override name = 'PhotoDecodeError';
}

/** A stored file and its length, to be sent as it is. */
export interface StoredForm {
  readonly name: string;
  readonly size: number;
}

export interface PhotoStoreOptions {
  readonly files: FileStore;
  /** A folder of this machine where uploads wait until they are checked and written anew. */
  readonly stagingDir: string;
  /** The largest photo taken, in bytes. */
  readonly maxBytes: number;
}

/**
 * Photos in the file store as `photos/<applicant number>-<index>.jpg`. An upload first arrives
 * as a file of this machine, and only the picture decoded and written anew goes into the store:
 * upright and without any of what the phone stored with it (place, device, time, thumbnails,
 * anything after the picture). A refused or failed upload leaves the earlier photo as it was.
 * Nothing the sender chose, such as a file name, ever becomes part of a name.
 *
 * Each applicant's filled-in form is kept apart as `forms/<number>/<version>.pdf`, where the
 * version names the record and photos it was made from: two instances that build one version
 * write the same file, and a form of an earlier version is never mistaken for this one. Forms
 * are a cache, made again when missing, so that they can be removed by age. Servers before kept
 * them beside the photos, `photos/<number>-<version>.pdf`; those go with her deletion.
 */
export function createPhotoStore({ files, stagingDir: staging, maxBytes }: PhotoStoreOptions) {
  const photoName = (id: ApplicantId, index: PhotoIndex) => `photos/${id}-${index}.jpg`;
  // A folder of her own, so that her forms are listed without listing everyone's.
  const formFolder = (id: ApplicantId) => `forms/${id}/`;
  const formName = (id: ApplicantId, version: string) => `${formFolder(id)}${version}.pdf`;
  const received = new WeakMap<ReceivedPhoto, string>();
  const encodings = new BuildQueue(encodingsAtOnce);

  return {
    maxBytes,

    /** Makes the staging folder and clears what an interrupted run left in it. */
    async open(): Promise<void> {
      await makePrivateFolder(staging);
      const left = await readdir(staging);
      await Promise.all(left.map((name) => rm(path.join(staging, name), { force: true })));
    },

    /** Writes the stream to a file of its own, checking on the way that it is a JPEG. */
    async receive(source: Readable): Promise<ReceivedPhoto> {
      const file = path.join(staging, `${randomUUID()}.part`);
      const check = new JpegCheck();
      const inspect = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          check.update(chunk);
          done(null, chunk);
        },
      });
      const sink = createWriteStream(file, { flags: 'wx', mode: privateFileMode });
      // The pipeline tears every stream down with the first error, so the error alone does not
      // say which end failed: the end that failed first does. A source may have failed before
      // it was handed over; otherwise these listeners come before the pipeline's own.
      const failures: { first: 'source' | 'sink' | null } = {
        first: source.errored ? 'source' : null,
      };
      source.once('error', () => (failures.first ??= 'source'));
      sink.once('error', () => (failures.first ??= 'sink'));
      try {
        await pipeline(source, inspect, sink);
      } catch (error) {
        // The failure to report is the first one; whatever this leaves, the next start clears.
        await rm(file, { force: true }).catch(() => undefined);
        throw failures.first === 'sink'
          ? new PhotoWriteError('the photo could not be written', { cause: error })
          : new PhotoReadError('the photo was cut off', { cause: error });
      }
      const photo: ReceivedPhoto = {
        isJpeg: check.isJpeg,
        discard: async () => {
          const left = received.get(photo);
          received.delete(photo);
          if (left) {
            await rm(left, { force: true });
          }
        },
      };
      received.set(photo, file);
      return photo;
    },

    /** Makes the photo the applicant's photo at that index, in place of any earlier one. */
    async keep(photo: ReceivedPhoto, id: ApplicantId, index: PhotoIndex): Promise<void> {
      const file = received.get(photo);
      if (!file) {
        throw new Error('this photo was already kept or discarded');
      }
      const encoder = sharp(file, { limitInputPixels: maxInputPixels })
        .rotate()
        .resize({
          width: largestSide,
          height: largestSide,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .jpeg({ quality: 85 });
      let encoded;
      try {
        encoded = await encodings.run(() => files.receive(encoder));
      } catch (error) {
        if (error instanceof FileWriteError) {
          throw new PhotoWriteError('the photo could not be written', { cause: error });
        }
        const message = String((error as Error).message);
        throw new PhotoDecodeError(
          /pixel limit|maximum supported image dimension/i.test(message)
            ? `The photo is too large in pixels: at most ${maxInputPixels / 1_000_000} million are taken`
            : 'The photo could not be read as a picture',
          { cause: error },
        );
      }
      await encoded.keep(photoName(id, index));
      await photo.discard();
    },

    /** Where each photo is and what it is now, to tell one version of a form from another. */
    async photoVersions(id: ApplicantId): Promise<string[]> {
      return Promise.all(
        photoIndexes.map(
          async (index) => (await files.stat(photoName(id, index)))?.version ?? 'none',
        ),
      );
    },

    /** Whether she sent each of her photos, in their places. */
    async whichSent(id: ApplicantId): Promise<boolean[]> {
      return Promise.all(
        photoIndexes.map(async (index) => (await files.stat(photoName(id, index))) !== null),
      );
    },

    /** The applicant's form of that version, or null when none was kept. */
    async findForm(id: ApplicantId, version: string): Promise<StoredForm | null> {
      const name = formName(id, version);
      const facts = await files.stat(name);
      return facts && { name, size: facts.size };
    },

    /** Keeps the form of that version in place of the applicant's earlier ones. */
    async keepForm(id: ApplicantId, version: string, pdf: Uint8Array): Promise<StoredForm> {
      const name = formName(id, version);
      const pending = await files.receive(Readable.from([pdf]));
      await pending.keep(name);
      const earlier = (await files.list(formFolder(id))).filter((other) => other !== name);
      await Promise.all(earlier.map((other) => files.remove(other)));
      return { name, size: pdf.byteLength };
    },

    /** Removes the forms kept before that time; each is made again when it is next asked for. */
    async removeFormsKeptBefore(before: Date): Promise<number> {
      return files.removeStoredBefore('forms/', before);
    },

    /** Her photos and forms, those there are. */
    async remove(id: ApplicantId): Promise<void> {
      // The whole of photos/ in a folder store, which a deletion can afford: a form that a
      // server of before kept beside her photos goes with them.
      const hers = [...(await files.list(formFolder(id))), ...(await files.list(`photos/${id}-`))];
      await Promise.all(hers.map((name) => files.remove(name)));
    },

    /** The photo's bytes, or null when none was uploaded for that index. */
    async read(id: ApplicantId, index: PhotoIndex): Promise<Buffer | null> {
      const stream = await files.read(photoName(id, index));
      // A buffer of its own, never a slice of Node's shared pool: the PDF maker reads the whole
      // of the memory beneath what it is given.
      return stream && Buffer.from(await arrayBuffer(stream));
    },
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;

import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { JpegCheck } from './jpeg-check.ts';

export const photoIndexes = [1, 2, 3] as const;

/** A photo's place among the applicant's three. */
export type PhotoIndex = (typeof photoIndexes)[number];

/** A photo written to a file of its own, waiting to be kept or thrown away. */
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

export interface PhotoStoreOptions {
  readonly dir: string;
  /** The largest photo taken, in bytes. */
  readonly maxBytes: number;
}

/**
 * Photos on disk as `<applicant number>-<index>.jpg`. A photo arrives as a file under
 * `incoming/`, in the same folder tree so that keeping it is a rename: a reader sees the old
 * photo or the new one, never half of either, and a refused or failed upload leaves the earlier
 * photo as it was. Nothing the sender chose, such as a file name, ever becomes part of a path.
 */
export function createPhotoStore({ dir, maxBytes }: PhotoStoreOptions) {
  const incoming = path.join(dir, 'incoming');
  const photoPath = (id: ApplicantId, index: PhotoIndex) => path.join(dir, `${id}-${index}.jpg`);
  const received = new WeakMap<ReceivedPhoto, string>();

  /** The photo's bytes, or null when none was uploaded for that index. */
  async function read(id: ApplicantId, index: PhotoIndex): Promise<Buffer | null> {
    try {
      return await readFile(photoPath(id, index));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return null;
      }
      throw error;
    }
  }

  return {
    maxBytes,

    /** Makes the folders and clears what an interrupted run left in `incoming/`. */
    async open(): Promise<void> {
      await mkdir(incoming, { recursive: true });
      const left = await readdir(incoming);
      await Promise.all(left.map((name) => rm(path.join(incoming, name), { force: true })));
    },

    /** Writes the stream to a file of its own, checking on the way that it is a JPEG. */
    async receive(source: Readable): Promise<ReceivedPhoto> {
      const file = path.join(incoming, `${randomUUID()}.part`);
      const check = new JpegCheck();
      const inspect = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          check.update(chunk);
          done(null, chunk);
        },
      });
      const sink = createWriteStream(file, { flags: 'wx' });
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
      await rename(file, photoPath(id, index));
      received.delete(photo);
    },

    /** The photos uploaded for her, by index. */
    async readAll(id: ApplicantId): Promise<Map<PhotoIndex, Buffer>> {
      const photos = new Map<PhotoIndex, Buffer>();
      for (const index of photoIndexes) {
        const bytes = await read(id, index);
        if (bytes) {
          photos.set(index, bytes);
        }
      }
      return photos;
    },

    /** Her three photos, those there are. */
    async remove(id: ApplicantId): Promise<void> {
      await Promise.all(photoIndexes.map((index) => rm(photoPath(id, index), { force: true })));
    },

    read,
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;

import { Transform, type Readable } from 'node:stream';
import { arrayBuffer } from 'node:stream/consumers';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import { FileWriteError, type FileStore, type PendingFile } from '../files/file-store.ts';
import { JpegCheck } from './jpeg-check.ts';

export const photoIndexes = [1, 2, 3] as const;

/** A photo's place among the applicant's three. */
export type PhotoIndex = (typeof photoIndexes)[number];

/** A photo written in full, waiting to be kept or thrown away. */
export interface ReceivedPhoto {
  readonly isJpeg: boolean;
  /** Removes it unless it was kept; safe to call more than once. */
  discard(): Promise<void>;
}

/** The store failed while a photo was written: the server's fault, not the sender's. */
export class PhotoWriteError extends Error {
  override name = 'PhotoWriteError';
}

/** The photo stopped arriving: the upload was cut off or could not be read. */
export class PhotoReadError extends Error {
  override name = 'PhotoReadError';
}

export interface PhotoStoreOptions {
  readonly files: FileStore;
  /** The largest photo taken, in bytes. */
  readonly maxBytes: number;
}

/**
 * Photos in the file store as `photos/<applicant number>-<index>.jpg`. A refused or failed
 * upload leaves the earlier photo as it was. Nothing the sender chose, such as a file name, ever
 * becomes part of a name.
 */
export function createPhotoStore({ files, maxBytes }: PhotoStoreOptions) {
  const photoName = (id: ApplicantId, index: PhotoIndex) => `photos/${id}-${index}.jpg`;
  const received = new WeakMap<ReceivedPhoto, PendingFile>();

  return {
    maxBytes,

    /** Writes the stream to the store, checking on the way that it is a JPEG. */
    async receive(source: Readable): Promise<ReceivedPhoto> {
      const check = new JpegCheck();
      const inspect = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          check.update(chunk);
          done(null, chunk);
        },
      });
      // A source may have failed before it was handed over, and its error event is still to
      // come; either way the failure travels on as the inspected stream's.
      source.once('error', (error) => inspect.destroy(error));
      if (source.errored) {
        inspect.destroy(source.errored);
      } else {
        source.pipe(inspect);
      }
      let pending: PendingFile;
      try {
        pending = await files.receive(inspect);
      } catch (error) {
        throw error instanceof FileWriteError
          ? new PhotoWriteError('the photo could not be written', { cause: error })
          : new PhotoReadError('the photo was cut off', { cause: error });
      }
      const photo: ReceivedPhoto = {
        isJpeg: check.isJpeg,
        discard: async () => {
          received.delete(photo);
          await pending.discard();
        },
      };
      received.set(photo, pending);
      return photo;
    },

    /** Makes the photo the applicant's photo at that index, in place of any earlier one. */
    async keep(photo: ReceivedPhoto, id: ApplicantId, index: PhotoIndex): Promise<void> {
      const pending = received.get(photo);
      if (!pending) {
        throw new Error('this photo was already kept or discarded');
      }
      await pending.keep(photoName(id, index));
      received.delete(photo);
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

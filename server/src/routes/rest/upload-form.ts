import type { FastifyRequest } from 'fastify';
import { ExplainedError } from '../../error-answers.ts';
import { PhotoWriteError, type PhotoStore, type ReceivedPhoto } from '../../photos/photo-store.ts';
import type { ReceivedForm } from './action-input.ts';
import { describeSize } from './describe-size.ts';

/** The one file field of a photo upload, as the app's file transfer names it. */
const photoField = 'file';

/** A multipart body that is not one: answered 400, since there is no request to refuse. */
export class UnreadableUpload extends ExplainedError {
  override name = 'UnreadableUpload';

  constructor(message: string, options?: ErrorOptions) {
    super(400, message, options);
  }
}

// Room for the fields and the parts' headers beside the photo. A photo a little over its limit
// is still read to the end, so that its sender gets the answer that says why; a body beyond
// this is no photo upload of the app's, and is not read any further.
const formOverheadBytes = 1024 * 1024;

/** The most a photo upload's body may hold, all parts together. */
export function uploadLimit(photos: PhotoStore): number {
  return photos.maxBytes + formOverheadBytes;
}

/**
 * A body larger than any photo upload: refused with 413, and the connection closed, since
 * reading the rest of it is what the refusal saves.
 */
export class UploadTooLarge extends ExplainedError {
  override name = 'UploadTooLarge';

  constructor(photos: PhotoStore) {
    super(
      413,
      `The upload is too large: a photo may have ${describeSize(photos.maxBytes)} at most`,
    );
  }
}

/**
 * Reads a whole multipart body: its text fields, and its photo straight into a file. The app's
 * file transfer may send the fields after the photo, so nothing can be decided before the
 * last part has arrived; the photo's file is the caller's to keep or discard.
 */
export async function readUploadForm(
  request: FastifyRequest,
  photos: PhotoStore,
): Promise<ReceivedForm> {
  const fields = new Map<string, string[]>();
  let photo: ReceivedPhoto | null = null;
  let photoCutOff = false;
  let otherFiles = 0;
  // A body sent without a length (chunked) is counted as it comes and cut off at the limit;
  // one that declares more than the limit was refused before it was read.
  let received = 0;
  let tooLarge = false;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > uploadLimit(photos) && !tooLarge) {
      tooLarge = true;
      // The multipart reader stops at an error of the request: it unpipes it and fails the part
      // it was reading, so that nothing more of the body is read here.
      request.raw.emit('error', new UploadTooLarge(photos));
    }
  };
  request.raw.on('data', count);
  try {
    for await (const part of request.parts({ limits: { fileSize: photos.maxBytes } })) {
      if (part.type === 'field') {
        if (part.valueTruncated) {
          throw new UnreadableUpload('A field of the upload is too long');
        }
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        fields.set(part.fieldname, [...(fields.get(part.fieldname) ?? []), value]);
      } else if (part.fieldname === photoField && !photo) {
        photo = await photos.receive(part.file);
        photoCutOff = part.file.truncated;
      } else {
        otherFiles += 1;
        part.file.resume();
      }
    }
  } catch (error) {
    await photo?.discard();
    if (tooLarge) {
      throw new UploadTooLarge(photos);
    }
    if (error instanceof PhotoWriteError || error instanceof UnreadableUpload) {
      throw error;
    }
    throw new UnreadableUpload('The upload could not be read as a multipart form', {
      cause: error,
    });
  } finally {
    request.raw.off('data', count);
  }
  return { fields, photo, photoCutOff, otherFiles };
}

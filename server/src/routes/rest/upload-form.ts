import type { FastifyRequest } from 'fastify';
import { ExplainedError } from '../../error-answers.ts';
import { PhotoWriteError, type PhotoStore, type ReceivedPhoto } from '../../photos/photo-store.ts';
import type { ReceivedForm } from './action-input.ts';

/** The one file field of a photo upload, as the app's file transfer names it. */
const photoField = 'file';

/** A multipart body that is not one: answered 400, since there is no request to refuse. */
export class UnreadableUpload extends ExplainedError {
  override name = 'UnreadableUpload';

  constructor(message: string, options?: ErrorOptions) {
    super(400, message, options);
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
    if (error instanceof PhotoWriteError || error instanceof UnreadableUpload) {
      throw error;
    }
    throw new UnreadableUpload('The upload could not be read as a multipart form', {
      cause: error,
    });
  }
  return { fields, photo, photoCutOff, otherFiles };
}

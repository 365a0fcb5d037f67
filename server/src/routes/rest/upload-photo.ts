import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { PhotoDecodeError, photoIndexes, type PhotoIndex } from '../../photos/photo-store.ts';
import { Refusal, type Action } from './action.ts';
import { describeSize } from './describe-size.ts';

function parseIndex(text: string | undefined): PhotoIndex | null {
  return photoIndexes.find((index) => String(index) === text) ?? null;
}

/**
 * Keeps one of an applicant's three photos, in place of any earlier one at the same place. The
 * photo is judged by its bytes alone: its declared type and file name are whatever the sender
 * chose.
 */
export const uploadPhoto: Action = {
  rateLimit: 'uploads',
  async run(request, input) {
    const { applicants, photos } = request.server;
    const srNum = input.field('srNum');
    if (srNum === undefined) {
      throw new Refusal('No applicant number (srNum) came with the photo');
    }
    const id = parseApplicantId(srNum);
    if (!id || !(await applicants.exists(id))) {
      throw new Refusal('No applicant has this number');
    }
    const index = parseIndex(input.field('imgIndex'));
    if (!index) {
      throw new Refusal("The photo's place (imgIndex) must be 1, 2 or 3");
    }
    const { photo } = input;
    if (input.otherFiles > 0) {
      throw new Refusal('Send one photo per upload, in the field named file');
    }
    if (!photo) {
      throw new Refusal('No photo came with the upload: send it in the field named file');
    }
    if (input.photoCutOff) {
      throw new Refusal(`The photo is larger than the ${describeSize(photos.maxBytes)} allowed`);
    }
    if (!photo.isJpeg) {
      throw new Refusal('The photo is not a JPEG picture');
    }
    try {
      await photos.keep(photo, id, index);
    } catch (error) {
      if (error instanceof PhotoDecodeError) {
        throw new Refusal(error.message);
      }
      throw error;
    }
    // Deleted meanwhile, on this instance or another, her deletion may have removed her files
    // before this photo was kept: it goes the same way.
    if (!(await applicants.exists(id))) {
      await photos.remove(id);
      await request.server.clearDeleted();
      throw new Refusal('No applicant has this number');
    }
    return { success: true };
  },
};

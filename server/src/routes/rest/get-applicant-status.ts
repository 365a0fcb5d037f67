import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { applicantStatusNames, formatDate, isoDate, localToday, parseDate } from '@kalindor/rules';
import { photoIndexes } from '../../photos/photo-store.ts';
import { Refusal, type Action } from './action.ts';

/**
 * Where the applicant of a number stands, in words meant for her: the status, the day it was
 * set, while she is invited to an audition its date and place, and the places of the photos
 * kept for her, so that her phone can offer to send the others. Nothing else of her record goes
 * out, since the number is all that it takes to ask.
 */
export const getApplicantStatus: Action = {
  rateLimit: 'statusChecks',
  // Her status changes whenever the desk sets it.
  cacheControl: 'no-store',
  async run(request, input) {
    const id = parseApplicantId(input.field('sn'));
    const standing = id && (await request.server.applicants.findStanding(id));
    if (!standing) {
      // A malformed number and an unknown one get the same answer: neither tells anything.
      throw new Refusal('No registration was found with this applicant number');
    }
    const auditionDay = standing.audition && parseDate(standing.audition.date);
    const versions = await request.server.photos.photoVersions(id);
    return {
      success: true,
      status: applicantStatusNames[standing.status],
      statusDate: isoDate(localToday(standing.changedAt)),
      invitation:
        standing.audition && auditionDay
          ? `Audition on ${formatDate(auditionDay)} at ${standing.audition.place}`
          : '',
      // A field of its own: apps made before it read the answer without it.
      photos: photoIndexes.filter((_, at) => versions[at] !== 'none'),
    };
  },
};

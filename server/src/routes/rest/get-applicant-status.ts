import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { applicantStatusNames } from '../../applicants/applicant-status.ts';
import { formatDate, isoDate, parseDate, today } from '../../applicants/calendar-date.ts';
import { Refusal, type Action } from './action.ts';

/**
 * Where the applicant of a number stands, in words meant for her: the status, the day it was
 * set and, while she is invited to an audition, its date and place. Nothing else of her record
 * goes out, since the number is all that it takes to ask.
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
    return {
      success: true,
      status: applicantStatusNames[standing.status],
      statusDate: isoDate(today(standing.changedAt)),
      invitation:
        standing.audition && auditionDay
          ? `Audition on ${formatDate(auditionDay)} at ${standing.audition.place}`
          : '',
    };
  },
};

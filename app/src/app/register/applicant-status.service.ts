import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { StatusAnswer } from './applicant-status';
import { MyRegistrationService } from './my-registration.service';

export const NOT_FOUND_MESSAGE = 'No registration was found with this applicant number';

/** Where her registration stands on the organiser's desk, asked with her applicant number. */
@Injectable({ providedIn: 'root' })
export class ApplicantStatusService {
  private readonly contentRequest = inject(ContentRequestService);
  private readonly myRegistrationService = inject(MyRegistrationService);

  /** The server's last answer, kept on the phone, so that it shows at once and offline. */
  lastKnown(): StatusAnswer | undefined {
    return this.myRegistrationService.get()?.status;
  }

  /**
   * Asks the server and keeps its answer. A request that fails (offline, too many, a server
   * fault) or an answer of another shape tells nothing new: the last known answer stands.
   */
  async getApplicantStatus(sn: string | number): Promise<StatusAnswer | undefined> {
    let answer: StatusAnswer | undefined;
    try {
      answer = statusAnswerOf(
        await this.contentRequest.get<unknown>('getApplicantStatus', { sn: String(sn) }),
      );
    } catch {
      answer = undefined;
    }
    if (!answer) return this.lastKnown();
    this.myRegistrationService.keepStatus(sn, answer);
    return answer;
  }
}

/** The endpoint's answer: `{ success, status, statusDate, invitation }`, or a refusal. */
function statusAnswerOf(answer: unknown): StatusAnswer | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const field = (name: string): unknown => Reflect.get(answer, name);
  const [success, status, statusDate, invitation, message] = [
    field('success'),
    field('status'),
    field('statusDate'),
    field('invitation'),
    field('message'),
  ];
  if (success === true && typeof status === 'string' && typeof statusDate === 'string') {
    return {
      found: true,
      status,
      statusDate,
      invitation: typeof invitation === 'string' ? invitation : '',
    };
  }
  // The one refusal of this action is a number that nobody has.
  if (success === false) {
    return { found: false, message: typeof message === 'string' ? message : NOT_FOUND_MESSAGE };
  }
  return undefined;
}

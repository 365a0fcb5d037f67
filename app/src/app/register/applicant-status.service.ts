import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { StatusAnswer } from './applicant-status';
import { MyRegistrationService } from './my-registration.service';

/** What she reads when the server refuses her number without a word of its own. */
export function notFoundMessage(): string {
  return $localize`:@@status.notFound:No registration was found with this applicant number`;
}

/** Where her registration stands on the organiser's desk, asked with her applicant number. */
@Injectable({ providedIn: 'root' })
export class ApplicantStatusService {
  private readonly contentRequest = inject(ContentRequestService);
  private readonly myRegistrationService = inject(MyRegistrationService);

  /** The server's last answer about number `sn`, kept on the phone, to show at once and offline. */
  lastKnown(sn: string | number): StatusAnswer | undefined {
    return this.myRegistrationService.get(sn)?.status;
  }

  /**
   * Asks the server and keeps its answer. A request that fails (offline, too many, a server
   * fault) or an answer of another shape tells nothing new: the last known answer stands.
   */
  async getApplicantStatus(sn: string | number): Promise<StatusAnswer | undefined> {
    let body: unknown;
    try {
      body = await this.contentRequest.get<unknown>('getApplicantStatus', { sn: String(sn) });
    } catch {
      body = undefined;
    }
    const answer = statusAnswerOf(body);
    if (!answer) return this.lastKnown(sn);
    this.myRegistrationService.keepStatus(sn, answer);
    const held = photosHeld(body);
    if (held) this.myRegistrationService.keepPhotosHeld(sn, held);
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
    return { found: false, message: typeof message === 'string' ? message : notFoundMessage() };
  }
  return undefined;
}

/** The places of the photos that the server holds, when it says; a server of before does not. */
function photosHeld(answer: unknown): number[] | undefined {
  const photos: unknown =
    typeof answer === 'object' && answer !== null ? Reflect.get(answer, 'photos') : undefined;
  return Array.isArray(photos) && photos.every((p) => typeof p === 'number') ? photos : undefined;
}

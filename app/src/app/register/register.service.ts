import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';

import { ServerSettings } from '../services/server-settings';
import { registrationBody } from './registration-protocol';
import { RegistrationResult } from './registration-result';
import { User } from './user';

/** Long enough for a slow network, short enough that the busy dialog cannot stay up for ever. */
export const REGISTRATION_TIMEOUT_MS = 60_000;

/** Sends the applicant record to the organiser's server. Each screen has its own. */
@Injectable()
export class RegisterService {
  private readonly http = inject(HttpClient);

  /** `cancel` gives the request up: it fails with the signal's reason, and the connection closes. */
  async registerUser(user: User, cancel?: AbortSignal): Promise<RegistrationResult> {
    const request = this.http.post<unknown>(ServerSettings.serverUrl, registrationBody(user), {
      headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      timeout: REGISTRATION_TIMEOUT_MS,
    });
    const answer = await new Promise<unknown>((resolve, reject) => {
      const subscription = request.subscribe({ next: resolve, error: reject });
      cancel?.addEventListener(
        'abort',
        () => {
          subscription.unsubscribe();
          reject(cancel.reason);
        },
        { once: true },
      );
    });
    // JSON that is no object (null, a number) carries no answer: the request failed.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw answer;
    return answer;
  }
}

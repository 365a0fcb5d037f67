import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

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

  /**
   * With `cancel` already fired, nothing is sent. A request once sent runs to its answer even
   * when `cancel` fires later: the server may already hold the registration, and closing the
   * connection would lose her number with it.
   */
  async registerUser(user: User, cancel?: AbortSignal): Promise<RegistrationResult> {
    cancel?.throwIfAborted();
    const answer = await firstValueFrom(
      this.http.post<unknown>(ServerSettings.serverUrl, registrationBody(user), {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
        timeout: REGISTRATION_TIMEOUT_MS,
      }),
    );
    // JSON that is no object (null, a number) carries no answer: the request failed.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw answer;
    return answer;
  }
}

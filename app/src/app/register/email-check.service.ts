import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ServerSettings } from '../services/server-settings';
import { isAccepted, RegistrationResult } from './registration-result';

/** A check that she waits for on "Next": when the server is slow, she goes on without it. */
export const EMAIL_CHECK_TIMEOUT_MS = 8_000;

/** Asks the server, before the later steps, whether it would take an e-mail address. */
@Injectable()
export class EmailCheckService {
  private readonly http = inject(HttpClient);

  /**
   * The server's refusal of the address, or null when it takes it. The phone's registration
   * key, when it has one, lets through the address that this phone registered.
   */
  async refusalOf(emailId: string, registrationKey: string | undefined): Promise<string | null> {
    const fields = new URLSearchParams({ action: 'checkEmail', emailId });
    if (registrationKey !== undefined) fields.set('registrationKey', registrationKey);
    const answer = await firstValueFrom(
      this.http.post<RegistrationResult | null>(ServerSettings.serverUrl, fields.toString(), {
        headers: new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' }),
        timeout: EMAIL_CHECK_TIMEOUT_MS,
      }),
    );
    if (typeof answer !== 'object' || answer === null) throw answer;
    if (isAccepted(answer.success)) return null;
    if (typeof answer.message !== 'string') throw answer;
    return answer.message;
  }
}

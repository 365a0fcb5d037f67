import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ServerSettings } from './server-settings';

export const CONTENT_TIMEOUT_MS = 20000;

/** Asks the organiser's endpoint for one piece of content, named by its action. */
@Injectable({ providedIn: 'root' })
export class ContentRequestService {
  private readonly http = inject(HttpClient);

  /** `query` adds the few actions' own parameters, encoded, after the action's name. */
  get<T>(action: string, query: Readonly<Record<string, string>> = {}): Promise<T> {
    const more = new URLSearchParams(query).toString();
    return firstValueFrom(
      this.http.get<T>(`${ServerSettings.serverUrl}?action=${action}${more && `&${more}`}`, {
        timeout: CONTENT_TIMEOUT_MS,
      }),
    );
  }
}

import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ServerSettings } from './server-settings';

export const CONTENT_TIMEOUT_MS = 20000;

/** Asks the organiser's endpoint for one piece of content, named by its action. */
@Injectable({ providedIn: 'root' })
export class ContentRequestService {
  private readonly http = inject(HttpClient);

  get<T>(action: string): Promise<T> {
    return firstValueFrom(
      this.http.get<T>(`${ServerSettings.serverUrl}?action=${action}`, {
        timeout: CONTENT_TIMEOUT_MS,
      }),
    );
  }
}

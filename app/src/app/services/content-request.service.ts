import { HttpClient } from '@angular/common/http';
import { inject, Injectable, LOCALE_ID } from '@angular/core';
import { defaultLanguage } from '@kalindor/rules';
import { firstValueFrom } from 'rxjs';

import { ServerSettings } from './server-settings';

export const CONTENT_TIMEOUT_MS = 20000;

/**
 * Asks the organiser's endpoint for one piece of content, named by its action, in her language:
 * `lang` names it, except English, which apps asked for before the languages by asking for none
 * and which is answered exactly as it was then.
 */
@Injectable({ providedIn: 'root' })
export class ContentRequestService {
  private readonly http = inject(HttpClient);
  private readonly language = inject(LOCALE_ID);
  /** One answer asked for before its screen exists, kept for that screen's first request. */
  private early?: { action: string; answer: Promise<unknown> };

  /** `query` adds the few actions' own parameters, encoded, after the action's name. */
  get<T>(action: string, query: Readonly<Record<string, string>> = {}): Promise<T> {
    const early = this.early;
    if (early?.action === action && Object.keys(query).length === 0) {
      // Taken once: a later request for the same content, a pull for instance, asks again.
      this.early = undefined;
      return early.answer as Promise<T>;
    }
    const parameters = new URLSearchParams(query);
    if (this.language !== defaultLanguage) parameters.set('lang', this.language);
    const more = parameters.toString();
    return firstValueFrom(
      this.http.get<T>(`${ServerSettings.serverUrl}?action=${action}${more && `&${more}`}`, {
        timeout: CONTENT_TIMEOUT_MS,
      }),
    );
  }

  /**
   * Asks now for the content of a screen that is about to open, whose own first request then
   * takes this answer, or this failure, instead of asking again. Only the latest is kept.
   */
  askEarly(action: string): void {
    this.early = undefined;
    const answer = this.get<unknown>(action);
    // If no screen ever takes it, its failure must not surface as one that nobody handled.
    answer.catch(() => undefined);
    this.early = { action, answer };
  }

  /** Drops the early answer, which no screen is about to take any more. */
  forgetEarly(): void {
    this.early = undefined;
  }
}

import { DOCUMENT, inject, Injectable, LOCALE_ID } from '@angular/core';
import { languages, type LanguageCode } from '@kalindor/rules';

/**
 * Where her choice of language is kept: read by index.html's first script, before any of the
 * app's code, to paint the first screen in it, so it lives where a script can read it at once.
 */
export const LANGUAGE_KEY = 'kalindor-language';

/** The language the app speaks, and her choice of another. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly document = inject(DOCUMENT);
  readonly languages = languages;
  readonly current = inject(LOCALE_ID) as LanguageCode;
  /**
   * The locale of the date pickers: month and day names in her language, with Western digits
   * as every date of the wizard has them; in English the phone's own, as ever.
   */
  readonly pickerLocale = this.current === 'en' ? 'default' : `${this.current}-u-nu-latn`;
  readonly direction =
    languages.find((language) => language.code === this.current)?.direction ?? 'ltr';

  /**
   * Every text is translated once, as it is first shown, so another language starts the app
   * afresh in it; kept, so that it is the one the app starts in from now on.
   */
  choose(language: LanguageCode): void {
    if (language === this.current) return;
    this.document.defaultView?.localStorage.setItem(LANGUAGE_KEY, language);
    this.document.location.reload();
  }
}

import { isLanguageCode, languages, type LanguageCode } from '@kalindor/rules';

/** How a text of the organiser's is marked, by the language that the server says it is in. */
export interface TextLanguage {
  /** Its `lang`, where it is not her language; else none, and it takes the app's. */
  lang: string | null;
  /**
   * Its direction: that of its language when the server names one, else found from its first
   * letters, since the organiser may have written it in any language.
   */
  dir: 'ltr' | 'rtl' | 'auto';
  /** She asked for the text in her language and was given the English instead. */
  inEnglish: boolean;
}

/**
 * The marks of a text that the server says is in `said`, for a reader of `reader`. A server that
 * does not say (one older than the languages, or any answer to English, which asks for none)
 * leaves the text unmarked.
 */
export function textLanguage(said: unknown, reader: LanguageCode): TextLanguage {
  if (!isLanguageCode(said)) return { lang: null, dir: 'auto', inEnglish: false };
  const dir = languages.find(({ code }) => code === said)?.direction ?? 'auto';
  const other = said !== reader;
  return { lang: other ? said : null, dir, inEnglish: other && said === 'en' };
}

/*
 * Runs textLanguage over pairs of the language the server names and the reader's own, and compares
 * all three marks it returns.
 */
import { textLanguage } from './text-language';

describe('textLanguage', () => {
  // Whatever isLanguageCode refuses, be it undefined, `de` or an array, takes the same early
  // return, so those rows expect identical marks.
  it.each([
    ['English given to Urdu', 'en', 'ur', { lang: 'en', dir: 'ltr', inEnglish: true }],
    ['English given to Hindi', 'en', 'hi', { lang: 'en', dir: 'ltr', inEnglish: true }],
    ['her own Urdu', 'ur', 'ur', { lang: null, dir: 'rtl', inEnglish: false }],
    ['Arabic given to French', 'ar', 'fr', { lang: 'ar', dir: 'rtl', inEnglish: false }],
    ['English to English', 'en', 'en', { lang: null, dir: 'ltr', inEnglish: false }],
    ['no language said', undefined, 'ur', { lang: null, dir: 'auto', inEnglish: false }],
    ['a language the app lacks', 'de', 'ur', { lang: null, dir: 'auto', inEnglish: false }],
    ['something else than a code', ['en'], 'ar', { lang: null, dir: 'auto', inEnglish: false }],
  ] as const)('marks %s', (_case, said, reader, marks) => {
    expect(textLanguage(said, reader)).toEqual(marks);
  });
});

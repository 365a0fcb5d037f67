/**
 * The languages the app speaks and the organiser may write pages in. English is the app's own
 * and the fallback for every page; the others each name themselves as their readers write them.
 */
export const languages = [
  { code: 'en', name: 'English', direction: 'ltr' },
  { code: 'hi', name: 'हिन्दी', direction: 'ltr' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ', direction: 'ltr' },
  { code: 'ur', name: 'اردو', direction: 'rtl' },
  { code: 'ar', name: 'العربية', direction: 'rtl' },
  { code: 'fr', name: 'Français', direction: 'ltr' },
  { code: 'es', name: 'Español', direction: 'ltr' },
] as const;

export type LanguageCode = (typeof languages)[number]['code'];

export const defaultLanguage = 'en' satisfies LanguageCode;

const codes: ReadonlySet<string> = new Set(languages.map((language) => language.code));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && codes.has(value);
}

/**
 * The first of `preferred` (as a browser or phone lists them: `pa-IN`, `ur`, `fr-CA`) that the
 * app speaks, matched on the language alone; English when none is.
 */
export function chooseLanguage(preferred: readonly string[]): LanguageCode {
  for (const tag of preferred) {
    const code = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguageCode(code)) return code;
  }
  return defaultLanguage;
}

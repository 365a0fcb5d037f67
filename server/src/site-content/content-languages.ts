import { defaultLanguage, languages, type LanguageCode } from '@kalindor/rules';

/** The languages the organiser writes beside English, whose own text stays the content's base. */
export type OtherLanguage = Exclude<LanguageCode, 'en'>;

type Language = (typeof languages)[number];

export const otherLanguages = languages.filter(
  (language): language is Language & { code: OtherLanguage } => language.code !== defaultLanguage,
);

const otherCodes: ReadonlySet<string> = new Set(otherLanguages.map((language) => language.code));

export function isOtherLanguage(value: unknown): value is OtherLanguage {
  return typeof value === 'string' && otherCodes.has(value);
}

// The desk's own words are English: each language by its English name, then by its own.
const englishNames: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  hi: 'Hindi',
  pa: 'Punjabi',
  ur: 'Urdu',
  ar: 'Arabic',
  fr: 'French',
  es: 'Spanish',
};

export function languageName(code: LanguageCode): string {
  return englishNames[code];
}

/** The attributes a text in the language needs to be shown and typed the way it is written. */
export function languageOf(code: LanguageCode): { readonly lang: string; readonly dir: string } {
  return {
    lang: code,
    dir: languages.find((language) => language.code === code)?.direction ?? 'ltr',
  };
}

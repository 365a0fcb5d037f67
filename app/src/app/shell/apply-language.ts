import { registerLocaleData } from '@angular/common';
import { loadTranslations } from '@angular/localize';
import type { defaultLanguage, LanguageCode } from '@kalindor/rules';

export type OtherLanguage = Exclude<LanguageCode, typeof defaultLanguage>;

/** Each language's rules for plurals, which the build names so that index.html can ask early. */
const localeData: Record<OtherLanguage, () => Promise<{ default: unknown }>> = {
  hi: () => import('@angular/common/locales/hi'),
  pa: () => import('@angular/common/locales/pa'),
  ur: () => import('@angular/common/locales/ur'),
  ar: () => import('@angular/common/locales/ar'),
  fr: () => import('@angular/common/locales/fr'),
  es: () => import('@angular/common/locales/es'),
};

/**
 * Puts a language's translations and plural rules in place. Code of its own, which an English
 * start never fetches.
 */
export async function applyLanguage(
  language: OtherLanguage,
  texts: Record<string, string>,
): Promise<void> {
  const rules = await localeData[language]();
  registerLocaleData(rules.default, language);
  loadTranslations(texts);
}

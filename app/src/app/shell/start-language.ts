import { defaultLanguage, isLanguageCode, type LanguageCode } from '@kalindor/rules';

/**
 * What index.html's first script leaves in `window`: the language it chose, already set on
 * `<html lang dir>` so that the painted home screen comes in it, and the translations it asked
 * for at once, while the app's code was still on its way.
 */
interface EarlyLanguage {
  kalindorTexts?: Promise<Record<string, string>>;
}

/**
 * Loads the translations of the language that index.html chose, before the first screen is
 * built (each text is translated once, when first shown). A language whose files cannot be had
 * gives way to English, the app's own, rather than to a screen of untranslated keys.
 */
export async function startLanguage(
  document: Document,
  early: EarlyLanguage = window as EarlyLanguage,
): Promise<LanguageCode> {
  const root = document.documentElement;
  const chosen = root.lang;
  if (!isLanguageCode(chosen) || chosen === defaultLanguage || !early.kalindorTexts) {
    return useLanguage(root, defaultLanguage);
  }
  try {
    const [texts, { applyLanguage }] = await Promise.all([
      early.kalindorTexts,
      import('./apply-language'),
    ]);
    await applyLanguage(chosen, texts);
    return chosen;
  } catch {
    return useLanguage(root, defaultLanguage);
  }
}

function useLanguage(root: HTMLElement, language: LanguageCode): LanguageCode {
  root.lang = language;
  root.dir = 'ltr';
  return language;
}

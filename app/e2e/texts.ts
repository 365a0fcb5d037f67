import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LanguageCode } from '@kalindor/rules';

type Texts = Record<string, string>;

const localeDir = join(__dirname, '..', 'src', 'locale');
const read = (file: string): Texts =>
  (JSON.parse(readFileSync(join(localeDir, file), 'utf8')) as { translations: Texts }).translations;
const english = read('messages.json');
const translated = new Map<LanguageCode, Texts>();

/**
 * The app's text `id` as she reads it in `language`, with `{$NAME}` placeholders filled from
 * `values`: what a test looks for on screen in that language. An id that the language lacks
 * reads as the English, as the app shows it.
 */
export function textIn(
  language: LanguageCode,
  id: string,
  values: Record<string, string | number> = {},
): string {
  let texts = translated.get(language);
  if (!texts) {
    texts = language === 'en' ? english : read(`messages.${language}.json`);
    translated.set(language, texts);
  }
  const text = texts[id] ?? english[id];
  if (text === undefined) throw new Error(`The app has no text "${id}"`);
  return text.replace(/\{\$([A-Z0-9_]+)\}/g, (placeholder, name: string) =>
    String(values[name] ?? placeholder),
  );
}

/*
 * Runs startLanguage against small parsed documents and hand-made translation promises, then reads
 * back what it returned, a $localize text, and the root element's lang and dir. The texts live in
 * $localize's global table, which the cases share, so it is emptied after each one.
 */
import { clearTranslations } from '@angular/localize';

import { startLanguage } from './start-language';

/** A document as index.html's first script leaves it, in `lang` and `dir`. */
function documentIn(lang: string, dir = 'ltr'): Document {
  const document = new DOMParser().parseFromString('<html><body></body></html>', 'text/html');
  document.documentElement.lang = lang;
  document.documentElement.dir = dir;
  return document;
}

/**
 * A function, because $localize looks up its translation when the template is evaluated; a
 * constant would be fixed in English on import.
 */
const probe = () => $localize`:@@test.probe:The tiles`;

describe('startLanguage', () => {
  afterEach(() => clearTranslations());

  it('puts the chosen language in place before the first text is read', async () => {
    const document = documentIn('ur', 'rtl');
    const language = await startLanguage(document, {
      kalindorTexts: Promise.resolve({ 'test.probe': 'ٹائلیں' }),
    });
    expect(language).toBe('ur');
    expect(probe()).toBe('ٹائلیں');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['ur', 'rtl']);
  });

  // Each row holds a function, so the rejected promise is created inside its own test, where
  // startLanguage catches it.
  it.each([
    ['English, chosen', 'en', () => Promise.resolve({ 'test.probe': 'ignored' })],
    ['a language the app does not speak', 'de', () => Promise.resolve({ 'test.probe': 'Kacheln' })],
    ['translations that could not be had', 'ur', () => Promise.reject(new Error('offline'))],
    ['no translations asked for', 'hi', () => undefined],
  ])('starts in English for %s', async (_, lang, texts) => {
    // Starting from rtl shows that the fallback resets the direction too: de with rtl ends as en
    // with ltr.
    const document = documentIn(lang, 'rtl');
    expect(await startLanguage(document, { kalindorTexts: texts() })).toBe('en');
    expect(probe()).toBe('The tiles');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
  });
});

/*
 * Compares the app's message tables with those of the rules: word for word in English, and
 * different in every entry once Arabic or French is loaded. The tables mix plain texts with
 * functions, so written first turns each into strings under the same keys. A test's language lies
 * in the loaded translations and in the page's lang, and afterEach resets both.
 */
import { clearTranslations, loadTranslations } from '@angular/localize';
import { emailMessages, messages } from '@kalindor/rules';

import ar from '../../locale/messages.ar.json';
import fr from '../../locale/messages.fr.json';
import { emailMessageTexts } from './email-message-texts';
import { messageTexts } from './message-texts';

/** Each text of a message table, its functions called with the same values. */
function written(table: object): Record<string, string> {
  // The first value stands in for a label or a character, the second for a length; a function of
  // one parameter ignores the second.
  return Object.fromEntries(
    Object.entries(table).map(([key, text]: [string, unknown]) => [
      key,
      typeof text === 'function' ? String(text('Nick Name', 200)) : String(text),
    ]),
  );
}

describe('the rules’ messages as the app words them', () => {
  afterEach(() => {
    clearTranslations();
    document.documentElement.lang = '';
  });

  it.each([
    ['messages', messageTexts, messages],
    ['emailMessages', emailMessageTexts, emailMessages],
  ])('have every one of %s, in English in the server’s own words', (_name, texts, rules) => {
    expect(written(texts())).toEqual(written(rules));
  });

  it.each([
    ['ar', ar.translations, '14 حرفًا', '200 حرف'],
    ['fr', fr.translations, '14 caractères', '200 caractères'],
  ])(
    'are all in %s, counted by its own plural rules',
    (language, translations, password, tooLong) => {
      document.documentElement.lang = language;
      loadTranslations(translations);
      const texts = { ...written(messageTexts()), ...written(emailMessageTexts()) };
      const english = { ...written(messages), ...written(emailMessages) };
      const untranslated = Object.keys(texts).filter(
        (key) => texts[key] === english[key] || texts[key]?.includes('VAR_PLURAL'),
      );
      expect(untranslated).toEqual([]);
      // In Arabic 14 and 200 take different plural forms, so the two checks together show that the
      // form follows the number.
      expect(texts['password']).toContain(password);
      expect(texts['tooLong']).toContain(tooLong);
    },
  );
});

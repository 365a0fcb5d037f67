/*
 * Compares each language's message file with the English source, id by id. The checks gather the
 * offending ids into a list and expect it to be empty, so a failure names the texts to mend. Two
 * regular-expression helpers pull out the parts of a message that must survive translation.
 */
import { languages } from '@kalindor/rules';

import ar from './messages.ar.json';
import es from './messages.es.json';
import fr from './messages.fr.json';
import hi from './messages.hi.json';
import english from './messages.json';
import pa from './messages.pa.json';
import sameAsEnglish from './same-as-english.json';
import ur from './messages.ur.json';

interface TranslationFile {
  locale: string;
  translations: Record<string, string>;
}

const files: Record<string, TranslationFile> = { hi, pa, ur, ar, fr, es };
const source: Record<string, string> = english.translations;
/**
 * Per language, the ids whose text may equal the English; a language without an entry has no
 * exceptions.
 */
const kept: Record<string, string[] | undefined> = sameAsEnglish;

/** Each placeholder of a message, and each of its ICU expressions' variable and kind. */
function placeholders(message: string): string[] {
  const names = Array.from(message.matchAll(/\{\$([A-Z0-9_]+)\}/g), ([, name]) => `$${name}`);
  const expressions = Array.from(
    message.matchAll(/\{(VAR_[A-Z0-9_]+),\s*(plural|select)\s*,/g),
    ([, name, kind]) => `${name}:${kind}`,
  );
  // Sorted because a translation may reorder the sentence. Repeats are kept, so dropping one of
  // two equal placeholders counts as a change.
  return [...names, ...expressions].sort();
}

/** The cases of each plural expression in a message. */
function pluralCases(message: string): string[][] {
  // A case name follows the start or a closing brace and precedes an opening one: " =1 {one photo}
  // other {many photos}}" gives "=1" and "other".
  return Array.from(message.matchAll(/\{VAR_PLURAL[A-Z0-9_]*,\s*plural\s*,([^]*)$/g), ([, rest]) =>
    Array.from((rest ?? '').matchAll(/(?:^|\})\s*(=?[a-z0-9]+)\s*\{/g), ([, key]) => key ?? ''),
  );
}

describe('the translations', () => {
  it('cover every language the app speaks but English', () => {
    expect(Object.keys(files).sort()).toEqual(
      languages
        .map(({ code }) => code)
        .filter((code) => code !== 'en')
        .sort(),
    );
    for (const [code, file] of Object.entries(files)) expect(file.locale).toBe(code);
  });

  describe.each(Object.entries(files))('in %s', (code, { translations }) => {
    it('translate every text of the app, and none that it no longer has', () => {
      // A blank translation counts as missing.
      const missing = Object.keys(source).filter((id) => !translations[id]?.trim());
      const stale = Object.keys(translations).filter((id) => !(id in source));
      expect({ missing, stale }).toEqual({ missing: [], stale: [] });
    });

    it('leave no text in English but those that read the same in it', () => {
      const untranslated = Object.keys(source).filter(
        (id) => translations[id] === source[id] && !kept[code]?.includes(id),
      );
      expect(untranslated).toEqual([]);
    });

    it("keep each text's placeholders", () => {
      // Absent translations are skipped here, since the first check reports them.
      const changed = Object.keys(source).filter(
        (id) =>
          translations[id] !== undefined &&
          placeholders(translations[id]).join() !== placeholders(source[id] ?? '').join(),
      );
      expect(changed).toEqual([]);
    });

    it('give each plural every form the language has', () => {
      // Arabic, for one, needs zero, one, two, few, many and other. An exact case such as "=1"
      // does not stand in for "one", and a text without a plural passes.
      const forms = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      const lacking = Object.entries(translations).filter(([, text]) =>
        pluralCases(text).some((cases) => forms.some((form) => !cases.includes(form))),
      );
      expect(lacking.map(([id]) => id)).toEqual([]);
    });
  });
});

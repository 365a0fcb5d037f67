/*
 * Checks how pluralText picks and fills one case of a plural expression, over languages with
 * different plural rules, an exact =0 case and a text with no plural.
 */
import { pluralText } from './plural-text';

const characters = 'At most {VAR_PLURAL, plural, one {# character} other {# characters}}.';
const arabic =
  '{VAR_PLURAL, plural, zero {# حرف} one {حرف واحد} two {حرفين} few {# أحرف} many {# حرفًا} other {# حرف}}';

describe('pluralText', () => {
  // Arabic sends 7 to few, 14 to many and 200 to other, since its rule looks at the last two
  // digits.
  it.each([
    [characters, 14, 'en', 'At most 14 characters.'],
    [characters, 1, 'en', 'At most 1 character.'],
    // French counts nought as one.
    [characters, 0, 'fr', 'At most 0 character.'],
    [arabic, 2, 'ar', 'حرفين'],
    [arabic, 7, 'ar', '7 أحرف'],
    [arabic, 14, 'ar', '14 حرفًا'],
    [arabic, 200, 'ar', '200 حرف'],
    ['{VAR_PLURAL, plural, =0 {none} one {# item} other {# items}}', 0, 'en', 'none'],
    ['No plural here', 3, 'en', 'No plural here'],
  ])('writes %s for %i in %s', (text, count, language, written) => {
    expect(pluralText(text, count, language)).toBe(written);
  });

  it("takes the page's language when none is given", () => {
    document.documentElement.lang = 'ar';
    try {
      expect(pluralText(arabic, 14)).toBe('14 حرفًا');
    } finally {
      // Reset even when the expectation fails, because later tests share this document.
      document.documentElement.lang = '';
    }
  });
});

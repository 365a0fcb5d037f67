/*
 * Checks `fitToFont` with Helvetica, first against a table of exact results, then by encoding a
 * string of awkward characters.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { fitToFont } from './win-ansi.ts';

describe('fitToFont', () => {
  let font: PDFFont;
  before(async () => {
    font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
  });

  // "ř" splits into "r" and a mark that is dropped, while "Ł" does not split and becomes "?".
  const cases: [string, string][] = [
    ['Kalindor — Registration Form', 'Kalindor — Registration Form'],
    ['Zoë Ramón, Ærø', 'Zoë Ramón, Ærø'],
    ['Dvořák, Łódź', 'Dvorák, ?ódz'],
    ['ਪੰਜਾਬੀ', '??????'],
    ['Singer 🎤', 'Singer ?'],
    ['12 Main St\r\nFlat 3\tTown', '12 Main St\nFlat 3 Town'],
  ];
  // The tests are registered before `before` runs, so `font` may be read only inside their
  // callbacks.
  for (const [text, expected] of cases) {
    it(`turns ${JSON.stringify(text)} into ${JSON.stringify(expected)}`, () => {
      assert.equal(fitToFont(font, text), expected);
    });
  }

  it('gives text that the font can always encode', () => {
    const awkward = 'ÅŒŠŽ “quotes” ‘a’ € • … ™ Ǆ ẞ ﬁ ² ₹ ∑ 中文 עברית \u0000\u200b\ud800';
    assert.doesNotThrow(() => font.encodeText(fitToFont(font, awkward)));
  });
});

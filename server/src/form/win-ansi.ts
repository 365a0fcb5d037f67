import type { PDFFont } from 'pdf-lib';

const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

function characterSet(font: PDFFont): ReadonlySet<number> {
  let set = characterSets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  return set;
}

/**
 * The standard PDF fonts know only the WinAnsi characters, and pdf-lib throws on any other, so
 * an applicant's name in another script would otherwise fail the whole document. A letter whose
 * accent the font lacks keeps its base letter; anything else becomes "?". Line breaks stay, for
 * multi-line fields.
 */
export function fitToFont(font: PDFFont, text: string): string {
  const known = characterSet(font);
  const canShow = (part: string) =>
    Array.from(part).every((char) => known.has(char.codePointAt(0) ?? -1));
  return Array.from(text.replace(/\r\n?/g, '\n').replace(/\t/g, ' '), (char) => {
    if (char === '\n' || canShow(char)) {
      return char;
    }
    const base = char.normalize('NFKD').replace(/\p{M}/gu, '');
    return base !== '' && canShow(base) ? base : '?';
  }).join('');
}

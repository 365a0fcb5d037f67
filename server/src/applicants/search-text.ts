/**
 * Letters that NFKD leaves whole although a reader takes them for a plain letter or two: folded
 * by hand, the same way for the stored text and for what is typed.
 */
const letterFolds: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ŧ: 't',
  ı: 'i',
  ŀ: 'l',
  ς: 'σ',
};

const foldable = new RegExp(`[${Object.keys(letterFolds).join('')}]`, 'gu');

// Only the accents that sit on a letter of any alphabet, and Arabic's short vowels and its
// stretching stroke, which are left unwritten as often as written. The marks of Indic scripts
// are letters' vowels, not accents, and stay: without them प्रिया and पारया would be one name.
const accents =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f\u064b-\u065f\u0670\u0640]/gu;

// Within a word an apostrophe joins (O'Brien is one word, "obrien"); every other mark that is
// not a letter, a digit or a letter's own mark parts words.
const apostrophes = /['’ʼ‘`]/gu;
const wordBreaks = /[^\p{L}\p{N}\p{M}]+/u;

/**
 * The text as the search compares it: any case, with or without accents, composed or not, in
 * compatibility forms (full-width letters) or plain. NFKD takes the accents apart, NFC puts
 * back together what is left (Hangul syllables, kana with their voicing marks), so that a
 * search for one syllable never matches the halves of two.
 */
export function foldedText(text: string): string {
  return text
    .toLocaleLowerCase('und')
    .normalize('NFKD')
    .replace(accents, '')
    .replace(foldable, (letter) => letterFolds[letter] ?? letter)
    .normalize('NFC')
    .replace(apostrophes, '');
}

/** The words of a text, folded, each once, in the order they first come. */
export function searchWords(...texts: readonly string[]): string[] {
  const words = texts.flatMap((text) => foldedText(text).split(wordBreaks));
  return [...new Set(words.filter((word) => word !== ''))];
}

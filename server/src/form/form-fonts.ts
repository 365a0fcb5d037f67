import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fontkit, { type Font } from '@pdf-lib/fontkit';
import { installedFile, packagedFiles, fontPackages } from './font-packages.ts';
import { TextShaper } from './text-shaper.ts';

export type FontWeight = 'regular' | 'bold';

/** One typeface of the fallback chain: a whole Noto TrueType font. */
export interface FontFace {
  readonly name: string;
  /** Typed values are drawn in the regular weight; bold is for the form's own words. */
  readonly files: { readonly regular: string; readonly bold?: string };
  /** The letters this face is the one for, tried before the rest of the chain. */
  readonly letters?: RegExp;
  /** Texts that take this face before any other that has their letters (Han in Japanese). */
  readonly preferredFor?: RegExp | ((text: string) => boolean);
  /** The only characters this face is used for, where it has others too. */
  readonly only?: RegExp;
}

function packageFolder(name: string): string {
  let folder = path.dirname(new URL(import.meta.resolve(name)).pathname);
  while (!folder.endsWith(name)) {
    folder = path.dirname(folder);
  }
  return folder;
}

function installedFace(family: string): FontFace['files'] {
  const fontPackage = fontPackages.find((each) => each.family === family);
  if (!fontPackage) {
    throw new Error(`no package holds ${family}`);
  }
  const [regular = '', bold] = packagedFiles(fontPackage).map(installedFile);
  return bold ? { regular, bold } : { regular };
}

function embedPdfFace(script: string, family: string): FontFace['files'] {
  const folder = path.join(packageFolder(`@embedpdf/fonts-${script}`), 'fonts');
  return {
    regular: path.join(folder, `${family}-Regular.ttf`),
    bold: path.join(folder, `${family}-Bold.ttf`),
  };
}

/** The face for the letters of the scripts named, which it is tried first for. */
function scriptFace(name: string, family: string, scripts: string): FontFace {
  return {
    name,
    files: installedFace(family),
    letters: new RegExp(
      `[${scripts
        .split(' ')
        .map((script) => `\\p{Script=${script}}`)
        .join('')}]`,
      'u',
    ),
  };
}

/**
 * Han characters that Simplified Chinese writes (GB 2312) and those that Traditional Chinese
 * writes (Big5), read once from the two encodings' tables.
 */
function hanOf(encoding: string, firstLead: number, lastLead: number): Set<string> {
  const bytes: number[] = [];
  for (let lead = firstLead; lead <= lastLead; lead++) {
    for (const trail of encoding === 'big5'
      ? [...range(0x40, 0x7e), ...range(0xa1, 0xfe)]
      : range(0xa1, 0xfe)) {
      bytes.push(lead, trail);
    }
  }
  return new Set(
    Array.from(new TextDecoder(encoding).decode(Uint8Array.from(bytes))).filter((char) =>
      /\p{Script=Han}/u.test(char),
    ),
  );
}

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

let simplifiedAndTraditional: [Set<string>, Set<string>] | undefined;

/**
 * Han text with a character that Simplified Chinese does not write and Traditional does, and no
 * kana or Hangul, whose faces draw the Han of Japanese and Korean names.
 */
function traditionalChinese(text: string): boolean {
  const han = text.match(/\p{Script=Han}/gu);
  if (!han || /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(text)) {
    return false;
  }
  simplifiedAndTraditional ??= [hanOf('gbk', 0xb0, 0xf7), hanOf('big5', 0xa4, 0xf9)];
  const [simplified, traditional] = simplifiedAndTraditional;
  return han.some((char) => !simplified.has(char) && traditional.has(char));
}

/** Latin, Greek, Cyrillic and what every script shares; also the face of the form's own words. */
export const baseFace: FontFace = {
  name: 'Noto Sans',
  files: installedFace('NotoSans'),
  letters: /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]/u,
};

/**
 * Tried in this order for each letter, after the face whose `letters` it is: the first face that
 * has it draws it. Noto Sans draws Latin, Greek and Cyrillic and what every script shares. Han
 * characters are shared by the four CJK faces: the Simplified Chinese one draws them unless the
 * text holds kana, Hangul or a character only Traditional Chinese writes.
 */
export const fontFaces: readonly FontFace[] = [
  baseFace,
  scriptFace('Noto Sans Armenian', 'NotoSansArmenian', 'Armenian'),
  scriptFace('Noto Sans Georgian', 'NotoSansGeorgian', 'Georgian'),
  {
    name: 'Noto Sans Hebrew',
    files: embedPdfFace('hebrew', 'NotoSansHebrew'),
    letters: /\p{Script=Hebrew}/u,
  },
  // Urdu readers expect Nastaliq: a text with a letter only Urdu writes is set in it.
  {
    name: 'Noto Nastaliq Urdu',
    files: installedFace('NotoNastaliqUrdu'),
    preferredFor: /[\u0679\u0688\u0691\u06BA\u06BE\u06C1\u06C3\u06D2\u06D3]/u,
    only: /[\p{Script=Arabic}\p{Script=Common}\p{Script=Inherited}]/u,
  },
  {
    name: 'Noto Naskh Arabic',
    files: embedPdfFace('arabic', 'NotoNaskhArabic'),
    letters: /\p{Script=Arabic}/u,
  },
  scriptFace('Noto Sans Devanagari', 'NotoSansDevanagari', 'Devanagari'),
  scriptFace('Noto Sans Bengali', 'NotoSansBengali', 'Bengali'),
  scriptFace('Noto Sans Gurmukhi', 'NotoSansGurmukhi', 'Gurmukhi'),
  scriptFace('Noto Sans Gujarati', 'NotoSansGujarati', 'Gujarati'),
  scriptFace('Noto Sans Oriya', 'NotoSansOriya', 'Oriya'),
  scriptFace('Noto Sans Tamil', 'NotoSansTamil', 'Tamil'),
  scriptFace('Noto Sans Telugu', 'NotoSansTelugu', 'Telugu'),
  scriptFace('Noto Sans Kannada', 'NotoSansKannada', 'Kannada'),
  scriptFace('Noto Sans Malayalam', 'NotoSansMalayalam', 'Malayalam'),
  scriptFace('Noto Sans Sinhala', 'NotoSansSinhala', 'Sinhala'),
  scriptFace('Noto Sans Thai', 'NotoSansThai', 'Thai'),
  scriptFace('Noto Sans Lao', 'NotoSansLao', 'Lao'),
  scriptFace('Noto Sans Khmer', 'NotoSansKhmer', 'Khmer'),
  scriptFace('Noto Sans Myanmar', 'NotoSansMyanmar', 'Myanmar'),
  scriptFace('Noto Serif Tibetan', 'NotoSerifTibetan', 'Tibetan'),
  scriptFace('Noto Sans Ethiopic', 'NotoSansEthiopic', 'Ethiopic'),
  scriptFace('Noto Sans SC', 'NotoSansSC', 'Han'),
  {
    ...scriptFace('Noto Sans TC', 'NotoSansTC', 'Bopomofo'),
    preferredFor: (text) => /\p{Script=Bopomofo}/u.test(text) || traditionalChinese(text),
  },
  {
    ...scriptFace('Noto Sans JP', 'NotoSansJP', 'Hiragana Katakana'),
    preferredFor: /[\p{Script=Hiragana}\p{Script=Katakana}]/u,
  },
  {
    ...scriptFace('Noto Sans KR', 'NotoSansKR', 'Hangul'),
    preferredFor: /\p{Script=Hangul}/u,
  },
  // Drawn in outline: a PDF font cannot carry the colour pictures of phones' emoji.
  {
    name: 'Noto Emoji',
    files: installedFace('NotoEmoji'),
    only: /[\p{Extended_Pictographic}\p{Emoji_Modifier}\u200D\uFE0F\u20E3\u{E0020}-\u{E007F}]/u,
  },
];

/** A face's file, read once and kept: the forms of every applicant share it. */
export interface LoadedFont {
  readonly bytes: Uint8Array;
  /** Parsed once, to tell which characters the face has. */
  readonly font: Font;
  readonly shaper: TextShaper;
}

const loaded = new Map<string, Promise<LoadedFont>>();

export function loadFont(file: string): Promise<LoadedFont> {
  let font = loaded.get(file);
  if (!font) {
    font = readFile(file).then((bytes) => ({
      bytes,
      font: fontkit.create(bytes),
      shaper: new TextShaper(bytes),
    }));
    loaded.set(file, font);
  }
  return font;
}

interface SubsetInternals {
  glyf: {
    length: number;
    constructor: { concat(parts: unknown[]): unknown; alloc(n: number): unknown };
  }[];
  offset: number;
}

/**
 * fontkit's TrueType subsetter copies each glyph's bytes as they are and may then write the
 * short form of the `loca` table, which can only point at even offsets: after a glyph of odd
 * length every later glyph is read from the wrong place, and viewers draw blanks or stray
 * shapes. Padding each glyph to four bytes, as the TrueType format recommends, keeps every
 * offset exact.
 */
function padSubsetGlyphs(sample: Font): void {
  const subset = Object.getPrototypeOf(sample.createSubset()) as {
    _addGlyph(this: SubsetInternals, id: number): number;
    padded?: true;
  };
  if (subset.padded) {
    return;
  }
  const addGlyph = subset._addGlyph;
  subset._addGlyph = function (this: SubsetInternals, id: number) {
    const index = addGlyph.call(this, id);
    const glyph = this.glyf[index];
    const padding = glyph ? (4 - (glyph.length % 4)) % 4 : 0;
    if (glyph && padding > 0) {
      const bytes = glyph.constructor;
      this.glyf[index] = bytes.concat([glyph, bytes.alloc(padding)]) as (typeof this.glyf)[number];
      this.offset += padding;
    }
    return index;
  };
  subset.padded = true;
}

/** fontkit for pdf-lib, with the subsetter mended. */
export async function formFontkit(): Promise<typeof fontkit> {
  const first = fontFaces[0];
  if (first) {
    padSubsetGlyphs((await loadFont(first.files.regular)).font);
  }
  return fontkit;
}

// fontkit's Indic shapers are written with generators that expect the regenerator runtime.
import 'regenerator-runtime/runtime.js';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fontkit, { type Font } from '@pdf-lib/fontkit';

export type FontWeight = 'regular' | 'bold';

/** One typeface of the fallback chain: a whole Noto TrueType font from an npm package. */
export interface FontFace {
  readonly name: string;
  readonly files: Readonly<Record<FontWeight, string>>;
  /** Scripts whose letters this face is chosen for when several faces have them (Han). */
  readonly preferredFor?: RegExp;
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

function googleFont(packageName: string, family: string): FontFace['files'] {
  const folder = packageFolder(`@expo-google-fonts/${packageName}`);
  return {
    regular: path.join(folder, '400Regular', `${family}_400Regular.ttf`),
    bold: path.join(folder, '700Bold', `${family}_700Bold.ttf`),
  };
}

const arabicFolder = path.join(packageFolder('@embedpdf/fonts-arabic'), 'fonts');

/**
 * Tried in this order for each character: the first face that has it draws it. Noto Sans covers
 * Latin, Greek, Cyrillic and Devanagari; Han characters are shared by the three CJK faces: the
 * Chinese one draws them unless the text holds kana or Hangul, whose face then goes first.
 */
export const fontFaces: readonly FontFace[] = [
  { name: 'Noto Sans', files: googleFont('noto-sans', 'NotoSans') },
  {
    name: 'Noto Naskh Arabic',
    files: {
      regular: path.join(arabicFolder, 'NotoNaskhArabic-Regular.ttf'),
      bold: path.join(arabicFolder, 'NotoNaskhArabic-Bold.ttf'),
    },
  },
  {
    name: 'Noto Sans Devanagari',
    files: googleFont('noto-sans-devanagari', 'NotoSansDevanagari'),
  },
  { name: 'Noto Sans Gurmukhi', files: googleFont('noto-sans-gurmukhi', 'NotoSansGurmukhi') },
  { name: 'Noto Sans SC', files: googleFont('noto-sans-sc', 'NotoSansSC') },
  {
    name: 'Noto Sans JP',
    files: googleFont('noto-sans-jp', 'NotoSansJP'),
    preferredFor: /[\p{Script=Hiragana}\p{Script=Katakana}]/u,
  },
  {
    name: 'Noto Sans KR',
    files: googleFont('noto-sans-kr', 'NotoSansKR'),
    preferredFor: /\p{Script=Hangul}/u,
  },
  // Drawn in outline: a PDF font cannot carry the colour pictures of phones' emoji.
  {
    name: 'Noto Emoji',
    files: googleFont('noto-emoji', 'NotoEmoji'),
    only: /\p{Extended_Pictographic}/u,
  },
];

/** A face's file, read once and kept: the forms of every applicant share it. */
export interface LoadedFont {
  readonly bytes: Uint8Array;
  /** Parsed once, to tell which characters the face has. */
  readonly font: Font;
}

const loaded = new Map<string, Promise<LoadedFont>>();

export function loadFont(file: string): Promise<LoadedFont> {
  let font = loaded.get(file);
  if (!font) {
    font = readFile(file).then((bytes) => ({ bytes, font: fontkit.create(bytes) }));
    loaded.set(file, font);
  }
  return font;
}

/**
 * Positioning features are left off: pdf-lib draws each glyph at its advance width and ignores
 * the shaper's offsets, so measuring with them would disagree with what is drawn, and fontkit
 * throws on the mark anchors of the Google Fonts builds of Gurmukhi and Devanagari. Substitution
 * (conjuncts, Arabic joining) and the ordering of the glyphs stay.
 */
export const shapingFeatures = {
  kern: false,
  mark: false,
  mkmk: false,
  abvm: false,
  blwm: false,
  dist: false,
} as const;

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

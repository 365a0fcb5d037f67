import type { Font, Glyph } from '@pdf-lib/fontkit';
import bidiModule, { type Bidi } from 'bidi-js';
import {
  beginText,
  endText,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  setTextRise,
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import {
  baseFace,
  fontFaces,
  formFontkit,
  loadFont,
  type FontFace,
  type FontWeight,
  type LoadedFont,
} from './form-fonts.ts';
import type { PlacedGlyph, ShapedText, TextShaper } from './text-shaper.ts';

// A CommonJS package whose types declare an ES default export: Node hands the factory over as
// the default, where TypeScript expects the whole module.
const bidi = (bidiModule as unknown as () => Bidi)();

// No script stacks more on one letter; a longer pile is noise, and the shaper's time grows
// faster than its length.
const mostAttached = 16;
/** Characters no face needs to have: the shaper draws them as nothing. */
const ignorable = /\p{Default_Ignorable_Code_Point}/u;
const undrawn = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/u;
/** Private-use, unassigned and lone surrogate code points: no face can have them. */
const inNoFace = /[\p{Co}\p{Cn}\p{Cs}]/u;
/** Characters every script shares, drawn in the face of their neighbour where it has them. */
const shared = /[\p{Zs}\p{P}\p{N}\p{Sm}\p{Sc}]/u;
const rightToLeftScript = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const rightToLeftLetter =
  /(?!\p{N})[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u.source;
const rightToLeftStretch = new RegExp(
  `${rightToLeftLetter}(?:(?:${rightToLeftLetter}|[\\p{M}\\p{Zs}\\p{P}])*(?:${rightToLeftLetter}|\\p{M}))?`,
  'gu',
);
const bidiControls = /\p{Bidi_Control}/gu;
const spaceRuns = /[\p{Zs}\t]+/gu;
const paragraphBreak = /\r\n?|\n/;
/** A character no face has is drawn as a box holding its code, as last-resort fonts do. */
const missingWidth = 0.9;

/** First strong isolate and pop directional isolate: what they enclose keeps its own direction. */
const isolateStart = '\u2068';
const isolateEnd = '\u2069';

/**
 * A value as the form prints it: each run of white space as one space, and without the
 * characters that steer the bidirectional algorithm, which could otherwise turn the form's own
 * words round and which cost the algorithm dearly in long runs. The record keeps what was typed.
 */
export function printedText(value: string): string {
  return value.replace(bidiControls, '').replace(spaceRuns, ' ');
}

/** A value set apart from the sentence around it, so that its direction cannot spill over. */
export function isolated(value: string): string {
  return `${isolateStart}${printedText(value)}${isolateEnd}`;
}

/** The faces for a text: those its own script asks for first (Japanese for Han among kana). */
interface FaceChain {
  readonly preferred: readonly FontFace[];
  readonly rest: readonly FontFace[];
}

function chainFor(text: string): FaceChain {
  const preferred = fontFaces.filter((face) => {
    const { preferredFor } = face;
    return typeof preferredFor === 'function' ? preferredFor(text) : preferredFor?.test(text);
  });
  return { preferred, rest: fontFaces.filter((face) => !preferred.includes(face)) };
}

/** The faces to try for a character, in order: preferred, then the one for its letters, then the rest. */
function facesFor(char: string, chain: FaceChain): FontFace[] {
  const own = chain.rest.filter((face) => face.letters?.test(char));
  return [
    ...chain.preferred,
    ...own,
    ...chain.rest.filter((face) => !own.includes(face) && (!face.only || face.only.test(char))),
  ];
}

/**
 * The paragraphs of a text as they are laid out, each with the face chain of the whole text:
 * a wrapped piece of a value then gets the faces the whole value was embedded for.
 */
function paragraphsOf(text: string): { text: string; chain: FaceChain }[] {
  const chain = chainFor(text);
  return text.split(paragraphBreak).map((paragraph) => ({
    text: paragraph.replace(spaceRuns, ' '),
    chain,
  }));
}

/** One letter with its marks (a grapheme cluster), or what of it its face lacks. */
interface Unit {
  readonly text: string;
  /** Null where no face has the characters. */
  readonly face: FontFace | null;
  readonly level: number;
  /** Where the unit starts in its paragraph, in UTF-16 units. */
  readonly start: number;
}

/** A word (or the space between two) of a paragraph, with its width at size 1. */
interface Word {
  /** The word as it stands in its paragraph, and where. */
  readonly text: string;
  readonly index: number;
  readonly units: readonly Unit[];
  readonly width: number;
  readonly space: boolean;
}

interface LaidParagraph {
  readonly words: readonly Word[];
  readonly rightToLeft: boolean;
}

/** A piece of one line in one font, in the order it is drawn from left to right. */
interface Run {
  /** The run as it was typed. */
  readonly typed: string;
  readonly font: PDFFont;
  readonly rightToLeft: boolean;
  /** Characters no face has, each drawn as a box with its code in `font`. */
  readonly missing: boolean;
  /** As the shaper placed them, at size 1. */
  readonly glyphs: readonly PlacedGlyph[];
  readonly width: number;
}

/** A face embedded in one weight, with its shaper. */
interface EmbeddedFace {
  readonly pdfFont: PDFFont;
  readonly shaper: TextShaper;
}

export interface TextLine {
  /** The line as it was typed, which the text layer gives back. */
  readonly text: string;
  readonly runs: readonly Run[];
  readonly rightToLeft: boolean;
}

export interface TextStyle {
  readonly size: number;
  readonly weight?: FontWeight;
  readonly color: Color;
}

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const lineSpacing = 1.25;
const sizeStep = 0.5;

const wordSegments = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemeSegments = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A line's text as readers must find it to give it back as typed: they lay a line out left to
 * right and turn each stretch of right-to-left letters round, taking the spaces and punctuation
 * between its letters with it but not the digits, which they keep in order.
 */
function forReaders(text: string): string {
  return text.replace(rightToLeftStretch, (stretch) => Array.from(stretch).reverse().join(''));
}

/** A code point as last-resort fonts show it: four hexadecimal digits, or six. */
function codeOf(char: string): string {
  const code = (char.codePointAt(0) ?? 0).toString(16).toUpperCase();
  return code.padStart(code.length > 4 ? 6 : 4, '0');
}

/** The units that start within [start, end), from `from` on; returns them and where it stopped. */
function unitsIn(units: readonly Unit[], from: number, end: number): [Unit[], number] {
  let index = from;
  while (index < units.length && (units[index]?.start ?? end) < end) {
    index++;
  }
  return [units.slice(from, index), index];
}

/**
 * Text in any script, drawn with real fonts: each letter with its marks (a grapheme cluster) in
 * the face for its script, or else the first face of the fallback chain that has it, shaped by
 * HarfBuzz and drawn glyph by glyph where it places them (conjuncts, joined Arabic letters, marks
 * on their letters), laid out right to left where the Unicode bidirectional algorithm says so,
 * and embedded as font subsets. A character no face has is drawn
 * as a box holding its code. The text layer gives back each line as it was typed.
 *
 * Laying text out costs in proportion to its length: each word is shaped once and measured at
 * size 1, lines are found by adding widths, and a box's size by a search over those sums.
 */
export class FormText {
  private readonly doc: PDFDocument;
  private readonly coverage: ReadonlyMap<FontFace, LoadedFont>;
  private readonly fonts = new Map<string, EmbeddedFace>();
  // Shaping is the costly part of laying a form out, and its labels, words and letters come
  // again and again.
  private readonly lines = new Map<string, TextLine>();
  private readonly shaped = new Map<string, ShapedText>();
  private readonly unitWidths = new WeakMap<TextLine, number>();
  private readonly fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

  private constructor(doc: PDFDocument, coverage: ReadonlyMap<FontFace, LoadedFont>) {
    this.doc = doc;
    this.coverage = coverage;
  }

  /** Embeds the faces that `texts` need, in both weights where asked for. */
  static async create(
    doc: PDFDocument,
    texts: readonly { text: string; weight?: FontWeight }[],
  ): Promise<FormText> {
    doc.registerFontkit(await formFontkit());
    // A face is read only when a letter needs it: most forms need Noto Sans alone.
    const coverage = new Map<FontFace, LoadedFont>();
    for (const { text } of texts) {
      const chain = chainFor(text);
      for (const char of new Set(text)) {
        // Line breaks and the like are drawn by no face, and some characters no face can have:
        // looking for one would read them all.
        if (undrawn.test(char) || inNoFace.test(char)) {
          continue;
        }
        for (const face of facesFor(char, chain)) {
          const loaded = coverage.get(face) ?? (await loadFont(face.files.regular));
          coverage.set(face, loaded);
          if (loaded.font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0)) {
            break;
          }
        }
      }
    }
    const formText = new FormText(doc, coverage);
    const needed = new Map<string, { face: FontFace; weight: FontWeight }>();
    for (const { text, weight = 'regular' } of texts) {
      for (const paragraph of paragraphsOf(text)) {
        for (const { face } of formText.units(paragraph.text, paragraph.chain).units) {
          if (face) {
            const embedded = face.files[weight] ? weight : 'regular';
            needed.set(`${face.name}/${embedded}`, { face, weight: embedded });
          }
        }
      }
    }
    // Labels need the regular face too, for their hints, and so do the codes of missing letters.
    needed.set(`${baseFace.name}/regular`, { face: baseFace, weight: 'regular' });
    for (const [key, { face, weight }] of needed) {
      const { bytes, shaper } = await loadFont(face.files[weight] ?? face.files.regular);
      const pdfFont = await doc.embedFont(bytes, {
        subset: true,
        // Six capitals and a plus mark the font as a subset, as PDF readers expect.
        customName: `${subsetTag(formText.fonts.size)}+${face.name.replace(/ /g, '')}-${weight}`,
      });
      formText.fonts.set(key, { pdfFont, shaper });
    }
    return formText;
  }

  private has(face: FontFace, char: string): boolean {
    if (face.only && !face.only.test(char)) {
      return false;
    }
    return this.coverage.get(face)?.font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0) ?? false;
  }

  /**
   * Each letter of one paragraph with its marks, its face and its bidi level; the bidi controls
   * are left out once their levels are resolved. A cluster stays in one face, so that a conjunct
   * is shaped whole; what of it that face lacks goes to a face that has it, or is shown missing.
   */
  private units(text: string, chain: FaceChain): { units: Unit[]; rightToLeft: boolean } {
    const { levels, paragraphs } = bidi.getEmbeddingLevels(text);
    const rightToLeft = (paragraphs[0]?.level ?? 0) % 2 === 1;
    const units: Unit[] = [];
    for (const { segment, index } of graphemeSegments.segment(text)) {
      const chars = Array.from(segment.replace(bidiControls, '')).slice(0, mostAttached + 1);
      const [base] = chars;
      if (base === undefined) {
        continue;
      }
      const level = levels[index] ?? 0;
      const previous = units[units.length - 1]?.face;
      const face = inNoFace.test(base)
        ? null
        : previous && shared.test(base) && this.has(previous, base)
          ? previous
          : (facesFor(base, chain).find((each) => this.has(each, base)) ?? null);
      const lacking = face
        ? chars.filter((char) => !this.has(face, char) && !ignorable.test(char))
        : [];
      const drawn = face
        ? chars.filter((char) => !lacking.includes(char))
        : chars.filter((char) => !undrawn.test(char));
      if (drawn.length > 0) {
        units.push({ text: drawn.join(''), face, level, start: index });
      }
      for (const char of lacking) {
        const other = inNoFace.test(char)
          ? null
          : (facesFor(char, chain).find((each) => this.has(each, char)) ?? null);
        units.push({ text: char, face: other, level, start: index });
      }
    }
    return { units, rightToLeft };
  }

  /** The codes of missing characters are written in the first face. */
  private missingFont(): EmbeddedFace {
    return this.font(baseFace, 'regular');
  }

  private font(face: FontFace, weight: FontWeight): EmbeddedFace {
    const font = this.fonts.get(`${face.name}/${weight}`) ?? this.fonts.get(`${face.name}/regular`);
    if (!font) {
      throw new Error(`the face ${face.name} was not embedded for this text`);
    }
    return font;
  }

  /** One line without breaks, laid out into runs in drawing order. */
  line(text: string, weight: FontWeight = 'regular'): TextLine {
    const key = `${weight}\u0000${text}`;
    const known = this.lines.get(key);
    if (known) {
      return known;
    }
    const flat = text.replace(spaceRuns, ' ');
    const { units, rightToLeft } = this.units(flat, chainFor(text));
    const line = this.layOut(units, weight, rightToLeft);
    this.lines.set(key, line);
    return line;
  }

  /** Units of one line, in runs of one face and level, turned round where the levels say. */
  private layOut(units: readonly Unit[], weight: FontWeight, rightToLeft: boolean): TextLine {
    const groups: { units: Unit[]; face: FontFace | null; level: number }[] = [];
    for (const unit of units) {
      const last = groups[groups.length - 1];
      if (last && last.face === unit.face && last.level === unit.level) {
        last.units.push(unit);
      } else {
        groups.push({ units: [unit], face: unit.face, level: unit.level });
      }
    }
    // From the highest level down to the lowest odd one, each stretch at that level or above
    // turns round (rule L2 of the bidirectional algorithm, applied to whole runs).
    const highest = Math.max(0, ...groups.map((group) => group.level));
    const lowestOdd = Math.min(
      highest + 1,
      ...groups.map((group) => (group.level % 2 === 1 ? group.level : group.level + 1)),
    );
    for (let level = highest; level >= lowestOdd; level--) {
      for (let start = 0; start < groups.length; start++) {
        if ((groups[start]?.level ?? 0) < level) {
          continue;
        }
        let end = start;
        while (end + 1 < groups.length && (groups[end + 1]?.level ?? 0) >= level) {
          end++;
        }
        groups.splice(start, end - start + 1, ...groups.slice(start, end + 1).reverse());
        start = end;
      }
    }
    // A value isolated inside a sentence sits a level above it; side by side, left to right and
    // in one face, they are one run.
    const merged: typeof groups = [];
    for (const group of groups) {
      const last = merged[merged.length - 1];
      if (last && last.face === group.face && last.level % 2 === 0 && group.level % 2 === 0) {
        last.units.push(...group.units);
      } else {
        merged.push({ ...group, units: [...group.units] });
      }
    }
    const runs = merged.map(({ units: runUnits, face, level }): Run => {
      const typed = runUnits.map((unit) => unit.text).join('');
      const rightToLeftRun = level % 2 === 1;
      const embedded = face ? this.font(face, weight) : this.missingFont();
      const shaped: ShapedText = face
        ? this.shape(embedded, typed, rightToLeftRun)
        : { glyphs: [], width: Array.from(typed).length * missingWidth };
      return {
        typed,
        font: embedded.pdfFont,
        rightToLeft: rightToLeftRun,
        missing: !face,
        glyphs: shaped.glyphs,
        width: shaped.width,
      };
    });
    return { text: units.map((unit) => unit.text).join(''), runs, rightToLeft };
  }

  /** A run shaped once for the form: labels, words and letters come again and again. */
  private shape(embedded: EmbeddedFace, text: string, rightToLeft: boolean): ShapedText {
    const key = `${embedded.pdfFont.name}/${rightToLeft ? 'rtl' : 'ltr'}\u0000${text}`;
    let shaped = this.shaped.get(key);
    if (!shaped) {
      shaped = embedded.shaper.shape(text, rightToLeft);
      this.shaped.set(key, shaped);
    }
    return shaped;
  }

  widthOf(line: TextLine, size: number): number {
    let width = this.unitWidths.get(line);
    if (width === undefined) {
      width = line.runs.reduce((sum, run) => sum + run.width, 0);
      this.unitWidths.set(line, width);
    }
    return width * size;
  }

  /** The width at size 1 of units in typing order: each stretch of one face shaped once. */
  private widthOfUnits(units: readonly Unit[], weight: FontWeight): number {
    let width = 0;
    let index = 0;
    while (index < units.length) {
      const face = units[index]?.face;
      let text = '';
      while (index < units.length && units[index]?.face === face) {
        text += units[index]?.text ?? '';
        index++;
      }
      width += face
        ? this.shape(this.font(face, weight), text, rightToLeftScript.test(text)).width
        : Array.from(text).length * missingWidth;
    }
    return width;
  }

  /** The text's paragraphs cut into words, each measured once at size 1. */
  private measure(text: string, weight: FontWeight): LaidParagraph[] {
    return paragraphsOf(text).map((paragraph) => {
      const { units, rightToLeft } = this.units(paragraph.text, paragraph.chain);
      const words: Word[] = [];
      let next = 0;
      for (const { segment, index } of wordSegments.segment(paragraph.text)) {
        const [wordUnits, stop] = unitsIn(units, next, index + segment.length);
        next = stop;
        if (wordUnits.length > 0) {
          words.push({
            text: segment,
            index,
            units: wordUnits,
            width: this.widthOfUnits(wordUnits, weight),
            space: segment.trim() === '',
          });
        }
      }
      return { words, rightToLeft };
    });
  }

  /** A word longer than a line, in letters (grapheme clusters) with their widths at size 1. */
  private letters(word: Word, weight: FontWeight): Word[] {
    const letters: Word[] = [];
    let next = 0;
    for (const { segment, index } of graphemeSegments.segment(word.text)) {
      const [units, stop] = unitsIn(word.units, next, word.index + index + segment.length);
      next = stop;
      if (units.length > 0) {
        letters.push({
          text: segment,
          index: word.index + index,
          units,
          width: this.widthOfUnits(units, weight),
          space: false,
        });
      }
    }
    return letters;
  }

  /**
   * The lines of the paragraphs at one size, as runs of units: words are kept whole where they
   * fit, and a word longer than the whole line is cut between letters. `width` is at size 1.
   */
  private breakLines(
    paragraphs: readonly LaidParagraph[],
    width: number,
    weight: FontWeight,
  ): { units: Unit[]; rightToLeft: boolean }[] {
    const lines: { units: Unit[]; rightToLeft: boolean }[] = [];
    for (const { words, rightToLeft } of paragraphs) {
      let current: Unit[] = [];
      let currentWidth = 0;
      let hasLetters = false;
      const finish = () => {
        while (current.length > 0 && current[current.length - 1]?.text.trim() === '') {
          current.pop();
        }
        lines.push({ units: current, rightToLeft });
        current = [];
        currentWidth = 0;
        hasLetters = false;
      };
      const add = (word: Word) => {
        current.push(...word.units);
        currentWidth += word.width;
        hasLetters ||= !word.space;
      };
      for (const word of words) {
        if (!hasLetters && word.space) {
          continue;
        }
        if (currentWidth + word.width <= width) {
          add(word);
          continue;
        }
        if (word.space) {
          finish();
          continue;
        }
        if (hasLetters) {
          finish();
          if (word.width <= width) {
            add(word);
            continue;
          }
        }
        for (const letter of this.letters(word, weight)) {
          if (hasLetters && currentWidth + letter.width > width) {
            finish();
          }
          add(letter);
        }
      }
      finish();
    }
    return lines;
  }

  /**
   * Draws one line with its left end at `x` and its baseline at `y`, as one piece of text whose
   * characters readers take for the line's own, whatever the shaper made of them (a vowel sign
   * drawn before its consonant, a ligature of three letters): every letter comes back, in
   * reading order once the reader has turned its right-to-left runs round as it does for any.
   */
  draw(page: PDFPage, line: TextLine, x: number, y: number, style: TextStyle): void {
    const { size, color } = style;
    const operators: PDFOperator[] = [
      pushGraphicsState(),
      setFillingColor(color),
      beginText(),
      // Inside the text object: poppler reads a span that ends after it with the state of
      // whatever came before, and lays the page's text out sideways.
      PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
        PDFName.of('Span'),
        // pdf-lib's types leave dictionaries out of an operator's arguments, but it writes
        // them inline, which is what a marked-content property list is.
        this.doc.context.obj({
          ActualText: PDFHexString.fromText(forReaders(line.text)),
        }) as unknown as PDFName,
      ]),
    ];
    const show = (
      font: PDFFont,
      fontSize: number,
      glyphs: readonly PlacedGlyph[],
      typed: string,
      left: number,
      bottom: number,
    ) => {
      operators.push(
        setFontAndSize(this.fontKey(page, font), fontSize),
        setTextMatrix(1, 0, 0, 1, left, bottom),
      );
      // One array of glyphs for each height they sit at, each moved from where the viewer's pen
      // would put it (after the glyph before, at its own width) to where the shaper put it.
      let pieces: (string | number)[] = [];
      let pen = 0;
      let rise = 0;
      const flush = () => {
        if (pieces.length > 0) {
          operators.push(
            PDFOperator.of(PDFOperatorNames.ShowTextAdjusted, [
              this.doc.context.obj(
                pieces.map((piece) => (typeof piece === 'string' ? PDFHexString.of(piece) : piece)),
              ),
            ]),
          );
          pieces = [];
        }
      };
      for (const glyph of glyphs) {
        if (glyph.y !== rise) {
          flush();
          rise = glyph.y;
          operators.push(setTextRise(rise * fontSize));
        }
        const { code, advance } = encodeGlyph(font, glyph, typed);
        const shift = Math.round((pen - glyph.x) * 1000 * 100) / 100;
        const last = pieces[pieces.length - 1];
        if (shift !== 0) {
          pieces.push(shift, code);
        } else if (typeof last === 'string') {
          pieces[pieces.length - 1] = last + code;
        } else {
          pieces.push(code);
        }
        pen = glyph.x + advance;
      }
      flush();
      if (rise !== 0) {
        operators.push(setTextRise(0));
      }
    };
    let left = x;
    for (const run of line.runs) {
      if (run.missing) {
        const codes = this.missingFont();
        const codeSize = size * 0.3;
        Array.from(run.typed).forEach((char, index) => {
          const box = left + index * missingWidth * size;
          this.drawMissingBox(page, box, y, style);
          const code = codeOf(char);
          const half = Math.ceil(code.length / 2);
          [code.slice(0, half), code.slice(half)].forEach((row, rowIndex) => {
            const shaped = this.shape(codes, row, false);
            const middle = box + ((missingWidth - shaped.width * 0.3) * size) / 2;
            show(
              codes.pdfFont,
              codeSize,
              shaped.glyphs,
              row,
              middle,
              y + size * (0.42 - rowIndex * 0.34),
            );
          });
        });
      } else {
        show(run.font, size, run.glyphs, run.typed, left, y);
      }
      left += run.width * size;
    }
    operators.push(
      PDFOperator.of(PDFOperatorNames.EndMarkedContent),
      endText(),
      popGraphicsState(),
    );
    page.pushOperators(...operators);
  }

  /** The frame round a missing character, as last-resort fonts draw it. */
  private drawMissingBox(page: PDFPage, x: number, y: number, { size, color }: TextStyle): void {
    page.drawRectangle({
      x: x + size * 0.05,
      y: y - size * 0.1,
      width: (missingWidth - 0.1) * size,
      height: size * 0.85,
      borderColor: color,
      borderWidth: size * 0.04,
    });
  }

  /** The name a page's resources give the font, added once a page. */
  private fontKey(page: PDFPage, font: PDFFont): PDFName {
    let keys = this.fontKeys.get(page);
    if (!keys) {
      keys = new Map();
      this.fontKeys.set(page, keys);
    }
    let key = keys.get(font);
    if (!key) {
      key = page.node.newFontDictionary(font.name, font.ref);
      keys.set(font, key);
    }
    return key;
  }

  /** Breaks the text into lines no wider than `width`, at word ends where it can. */
  wrap(text: string, width: number, size: number, weight: FontWeight = 'regular'): TextLine[] {
    return this.breakLines(this.measure(text, weight), width / size, weight).map((line) =>
      this.layOut(line.units, weight, line.rightToLeft),
    );
  }

  /**
   * Draws the text inside the box, at `style.size` where it fits, smaller (down to `minSize`, in
   * half points) and on more lines where it does not; right-aligned when it is written right to
   * left. What still does not fit at the smallest size is cut off at the foot of the box.
   */
  drawInBox(page: PDFPage, text: string, box: Box, style: TextStyle, minSize: number): void {
    const padding = 3;
    const width = box.width - 2 * padding;
    const heightAt = (size: number) => box.height - 2 * padding + size * (lineSpacing - 1);
    const weight = style.weight ?? 'regular';
    const paragraphs = this.measure(text, weight);
    const linesAt = (size: number) => this.breakLines(paragraphs, width / size, weight);
    const fits = (size: number) => linesAt(size).length * size * lineSpacing <= heightAt(size);
    // Fewer lines come at smaller sizes, so the largest size that fits is found by halving.
    const steps = Math.max(0, Math.floor((style.size - minSize) / sizeStep));
    const sizeAt = (step: number) => Math.max(minSize, style.size - step * sizeStep);
    let low = 0;
    let high = steps;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (fits(sizeAt(middle))) {
        high = middle;
      } else {
        low = middle + 1;
      }
    }
    const size = sizeAt(low);
    const height = heightAt(size);
    const shown = linesAt(size)
      .slice(0, Math.max(1, Math.floor(height / (size * lineSpacing))))
      .map((line) => this.layOut(line.units, weight, line.rightToLeft));
    // A value in a one-line box sits in its middle; in a taller box it starts at the top.
    let baseline =
      shown.length === 1 && box.height < 2 * size * lineSpacing + 2 * padding
        ? box.y + (box.height - size * 0.72) / 2
        : box.y + box.height - padding - size;
    for (const line of shown) {
      const x = line.rightToLeft
        ? box.x + box.width - padding - this.widthOf(line, size)
        : box.x + padding;
      this.draw(page, line, x, baseline, { ...style, size });
      baseline -= size * lineSpacing;
    }
  }
}

interface SubsetEmbedder {
  readonly font: Font;
  readonly subset: { includeGlyph(glyph: Glyph): number };
  readonly glyphs: Glyph[];
  readonly glyphIdMap: Map<number, number>;
  readonly glyphCache: { invalidate(): void };
}

/**
 * A glyph that HarfBuzz chose, in the font subset pdf-lib writes: pdf-lib only encodes text it
 * shapes itself, so its subsetter is handed the glyph as its own `encodeText` would.
 */
function encodeGlyph(
  pdfFont: PDFFont,
  placed: PlacedGlyph,
  typed: string,
): { code: string; advance: number } {
  const embedder = (pdfFont as unknown as { embedder: SubsetEmbedder }).embedder;
  const char = String.fromCodePoint(typed.codePointAt(placed.cluster) ?? 0x20);
  const glyph = embedder.font.getGlyph(placed.id, [char.codePointAt(0) ?? 0x20]);
  const id = embedder.subset.includeGlyph(glyph);
  if (embedder.glyphs[id - 1] === undefined) {
    embedder.glyphs[id - 1] = glyph;
    embedder.glyphIdMap.set(glyph.id, id);
    embedder.glyphCache.invalidate();
  }
  return {
    code: id.toString(16).padStart(4, '0'),
    advance: glyph.advanceWidth / embedder.font.unitsPerEm,
  };
}

function subsetTag(index: number): string {
  let tag = '';
  let rest = index;
  for (let place = 0; place < 6; place++) {
    tag = String.fromCharCode(65 + (rest % 26)) + tag;
    rest = Math.floor(rest / 26);
  }
  return `KLD${tag.slice(3)}`;
}

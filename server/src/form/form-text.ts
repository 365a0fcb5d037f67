import bidiModule, { type Bidi } from 'bidi-js';
import {
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import {
  fontFaces,
  formFontkit,
  loadFont,
  shapingFeatures,
  type FontFace,
  type FontWeight,
  type LoadedFont,
} from './form-fonts.ts';

// A CommonJS package whose types declare an ES default export: Node hands the factory over as
// the default, where TypeScript expects the whole module.
const bidi = (bidiModule as unknown as () => Bidi)();

/** Characters drawn with the character before them: marks, joiners, variation selectors. */
const attached = /[\p{M}\u200C\u200D\uFE00-\uFE0F\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
/** Characters every script shares, drawn in the face of their neighbour where it has them. */
const shared = /[\p{Zs}\p{P}\p{N}\p{Sm}\p{Sc}]/u;
const rightToLeftScript = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const hanFace = 'Noto Sans SC';

/** Faces in the order they are tried for `text`: a CJK face of the text's own script first. */
function chainFor(text: string): readonly FontFace[] {
  const preferred = fontFaces.filter((face) => face.preferredFor?.test(text));
  return fontFaces.flatMap((face) => {
    if (face.name === hanFace) {
      return [...preferred, face];
    }
    return preferred.includes(face) ? [] : [face];
  });
}

interface Unit {
  readonly text: string;
  readonly face: FontFace;
  readonly level: number;
}

/** A piece of one line in one font, in the order it is drawn from left to right. */
interface Run {
  /** What the shaper gets. */
  readonly text: string;
  /** The run as it was typed. */
  readonly typed: string;
  readonly font: PDFFont;
  readonly rightToLeft: boolean;
}

export interface TextLine {
  /** The line as it was typed, for the text layer. */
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

/** Reverses a right-to-left run that the shaper would leave in typing order. */
function reversed(text: string): string {
  return Array.from(text, (char) => bidi.getMirroredCharacter(char) ?? char)
    .reverse()
    .join('');
}

/**
 * Text in any script, drawn with real fonts: each character in the first face of the fallback
 * chain that has it, shaped by fontkit (conjuncts, joined Arabic letters), laid out right to left
 * where the Unicode bidirectional algorithm says so, and embedded as font subsets. A character no
 * face has is left out rather than drawn as a box or "?". The text layer gives back what was
 * typed: each glyph maps to its characters, and runs that shaping reorders carry their text.
 */
export class FormText {
  private readonly doc: PDFDocument;
  private readonly coverage: ReadonlyMap<FontFace, LoadedFont>;
  private readonly fonts = new Map<string, PDFFont>();
  // Shaping is the costly part of laying a form out, and its words and labels come again and
  // again while lines are fitted to their boxes.
  private readonly lines = new Map<string, TextLine>();
  private readonly unitWidths = new WeakMap<TextLine, number>();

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
    // A face is read only when an earlier one lacks a character: most forms need Noto Sans alone.
    const coverage = new Map<FontFace, LoadedFont>();
    for (const { text } of texts) {
      const chain = chainFor(text);
      for (const char of new Set(text)) {
        for (const face of chain) {
          if (face.only && !face.only.test(char)) {
            continue;
          }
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
      for (const unit of formText.units(text)) {
        needed.set(`${unit.face.name}/${weight}`, { face: unit.face, weight });
      }
    }
    // Labels need the regular face too, for their hints.
    const [first] = fontFaces;
    if (first) {
      needed.set(`${first.name}/regular`, { face: first, weight: 'regular' });
    }
    for (const [key, { face, weight }] of needed) {
      const { bytes } = await loadFont(face.files[weight]);
      const font = await doc.embedFont(bytes, {
        subset: true,
        features: shapingFeatures,
        // Six capitals and a plus mark the font as a subset, as PDF readers expect.
        customName: `${subsetTag(formText.fonts.size)}+${face.name.replace(/ /g, '')}-${weight}`,
      });
      formText.fonts.set(key, font);
    }
    return formText;
  }

  private has(face: FontFace, char: string): boolean {
    if (face.only && !face.only.test(char)) {
      return false;
    }
    return this.coverage.get(face)?.font.hasGlyphForCodePoint(char.codePointAt(0) ?? 0) ?? false;
  }

  /** Each character with its face and bidi level; characters no face has are left out. */
  private units(text: string): Unit[] {
    const chain = chainFor(text);
    const { levels } = bidi.getEmbeddingLevels(text);
    const units: Unit[] = [];
    let index = 0;
    for (const char of text) {
      const level = levels[index] ?? 0;
      index += char.length;
      const previous = units[units.length - 1];
      if (previous && attached.test(char)) {
        units[units.length - 1] = { ...previous, text: previous.text + char };
        continue;
      }
      const face =
        previous && shared.test(char) && this.has(previous.face, char)
          ? previous.face
          : chain.find((each) => this.has(each, char));
      if (face) {
        units.push({ text: char, face, level });
      }
    }
    return units;
  }

  private font(face: FontFace, weight: FontWeight): PDFFont {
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
    const line = this.layOut(text, weight);
    this.lines.set(key, line);
    return line;
  }

  private layOut(text: string, weight: FontWeight): TextLine {
    const units = this.units(text);
    const groups: { text: string; face: FontFace; level: number }[] = [];
    for (const unit of units) {
      const last = groups[groups.length - 1];
      if (last && last.face === unit.face && last.level === unit.level) {
        last.text += unit.text;
      } else {
        groups.push({ ...unit });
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
    const runs = groups.map((group) => ({
      // The shaper turns runs of a right-to-left script round itself; anything else on a
      // right-to-left level is turned round here.
      text:
        group.level % 2 === 1 && !rightToLeftScript.test(group.text)
          ? reversed(group.text)
          : group.text,
      typed: group.text,
      font: this.font(group.face, weight),
      rightToLeft: group.level % 2 === 1,
    }));
    const shown = units.map((unit) => unit.text).join('');
    const paragraphLevel = bidi.getEmbeddingLevels(text).paragraphs[0]?.level ?? 0;
    return { text: shown, runs, rightToLeft: paragraphLevel % 2 === 1 };
  }

  widthOf(line: TextLine, size: number): number {
    let width = this.unitWidths.get(line);
    if (width === undefined) {
      width = line.runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, 1), 0);
      this.unitWidths.set(line, width);
    }
    return width * size;
  }

  /** Draws one line with its left end at `x` and its baseline at `y`. */
  draw(page: PDFPage, line: TextLine, x: number, y: number, style: TextStyle): void {
    let left = x;
    for (const run of line.runs) {
      // A left-to-right run carries its text as typed, since shaping may have put a vowel sign
      // before its consonant. Readers turn right-to-left glyphs round themselves, and would turn
      // a run's text round once more.
      if (!run.rightToLeft) {
        page.pushOperators(
          PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
            PDFName.of('Span'),
            // pdf-lib's types leave dictionaries out of an operator's arguments, but it writes
            // them inline, which is what a marked-content property list is.
            this.doc.context.obj({
              ActualText: PDFHexString.fromText(run.typed),
            }) as unknown as PDFName,
          ]),
        );
      }
      page.drawText(run.text, { x: left, y, size: style.size, font: run.font, color: style.color });
      if (!run.rightToLeft) {
        page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
      }
      left += run.font.widthOfTextAtSize(run.text, style.size);
    }
  }

  /** Breaks the text into lines no wider than `width`, at word ends where it can. */
  wrap(text: string, width: number, size: number, weight: FontWeight = 'regular'): TextLine[] {
    const lines: TextLine[] = [];
    const words = new Intl.Segmenter(undefined, { granularity: 'word' });
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const measure = (piece: string) => this.widthOf(this.line(piece, weight), size);
    const fits = (candidate: string) => measure(candidate) <= width;
    for (const paragraph of text.split(/\r\n?|\n/)) {
      let current = '';
      // Letters join and reorder within a word, never across the space between two: a line's
      // width is the sum of its words' widths, each shaped once.
      let currentWidth = 0;
      const pieces = Array.from(words.segment(paragraph), ({ segment }) => segment);
      while (pieces.length > 0) {
        const piece = pieces.shift() ?? '';
        const pieceWidth = measure(piece);
        if (currentWidth + pieceWidth <= width) {
          current += piece;
          currentWidth += pieceWidth;
        } else if (current.trim() !== '') {
          lines.push(this.line(current.trimEnd(), weight));
          current = '';
          currentWidth = 0;
          pieces.unshift(piece.trimStart());
        } else {
          // A word longer than the whole line is cut between letters.
          const letters = Array.from(graphemes.segment(piece), ({ segment }) => segment);
          let cut = 1;
          while (cut < letters.length && fits(current + letters.slice(0, cut + 1).join(''))) {
            cut++;
          }
          lines.push(this.line(current + letters.slice(0, cut).join(''), weight));
          current = '';
          if (cut < letters.length) {
            pieces.unshift(letters.slice(cut).join(''));
          }
        }
      }
      lines.push(this.line(current.trimEnd(), weight));
    }
    return lines;
  }

  /**
   * Draws the text inside the box, at `style.size` where it fits, smaller (down to `minSize`)
   * and on more lines where it does not; right-aligned when it is written right to left.
   */
  drawInBox(page: PDFPage, text: string, box: Box, style: TextStyle, minSize: number): void {
    const padding = 3;
    const width = box.width - 2 * padding;
    const height = box.height - 2 * padding + style.size * (lineSpacing - 1);
    let size = style.size;
    let lines = this.wrap(text, width, size, style.weight);
    while (lines.length * size * lineSpacing > height && size > minSize) {
      size = Math.max(minSize, size - 0.5);
      lines = this.wrap(text, width, size, style.weight);
    }
    const shown = lines.slice(0, Math.max(1, Math.floor(height / (size * lineSpacing))));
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

function subsetTag(index: number): string {
  let tag = '';
  let rest = index;
  for (let place = 0; place < 6; place++) {
    tag = String.fromCharCode(65 + (rest % 26)) + tag;
    rest = Math.floor(rest / 26);
  }
  return `KLD${tag.slice(3)}`;
}

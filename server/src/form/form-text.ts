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
const mark = /\p{M}/u;
// No script stacks more on one letter; a longer pile is noise, and the shaper's time grows
// faster than its length.
const mostAttached = 16;
/** Characters every script shares, drawn in the face of their neighbour where it has them. */
const shared = /[\p{Zs}\p{P}\p{N}\p{Sm}\p{Sc}]/u;
const rightToLeftScript = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
const bidiControl = /\p{Bidi_Control}/u;
const bidiControls = /\p{Bidi_Control}/gu;
const spaceRuns = /[\p{Zs}\t]+/gu;
const paragraphBreak = /\r\n?|\n/;
const hanFace = 'Noto Sans SC';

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

/**
 * The paragraphs of a text as they are laid out, each with the face chain of the whole text:
 * a wrapped piece of a value then gets the faces the whole value was embedded for.
 */
function paragraphsOf(text: string): { text: string; chain: readonly FontFace[] }[] {
  const chain = chainFor(text);
  return text.split(paragraphBreak).map((paragraph) => ({
    text: paragraph.replace(spaceRuns, ' '),
    chain,
  }));
}

interface Unit {
  readonly text: string;
  readonly face: FontFace;
  readonly level: number;
  /** Where the unit starts in its paragraph, in UTF-16 units. */
  readonly start: number;
  /** How many marks and joiners it carries. */
  readonly attached: number;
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
const sizeStep = 0.5;

const wordSegments = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemeSegments = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Reverses a right-to-left run that the shaper would leave in typing order. */
function reversed(text: string): string {
  return Array.from(text, (char) => bidi.getMirroredCharacter(char) ?? char)
    .reverse()
    .join('');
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
 * Text in any script, drawn with real fonts: each character in the first face of the fallback
 * chain that has it, shaped by fontkit (conjuncts, joined Arabic letters), laid out right to left
 * where the Unicode bidirectional algorithm says so, and embedded as font subsets. A character no
 * face has is left out rather than drawn as a box or "?", and so is a mark its letter's face
 * cannot draw. The text layer gives back what was typed: each glyph maps to its characters, and
 * runs that shaping reorders carry their text.
 *
 * Laying text out costs in proportion to its length: each word is shaped once and measured at
 * size 1, lines are found by adding widths, and a box's size by a search over those sums.
 */
export class FormText {
  private readonly doc: PDFDocument;
  private readonly coverage: ReadonlyMap<FontFace, LoadedFont>;
  private readonly fonts = new Map<string, PDFFont>();
  // Shaping is the costly part of laying a form out, and its labels, words and letters come
  // again and again.
  private readonly lines = new Map<string, TextLine>();
  private readonly widths = new Map<string, number>();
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
      for (const paragraph of paragraphsOf(text)) {
        for (const unit of formText.units(paragraph.text, paragraph.chain).units) {
          needed.set(`${unit.face.name}/${weight}`, { face: unit.face, weight });
        }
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

  /**
   * Each character of one paragraph with its face and bidi level; characters no face has are
   * left out, and so are the bidi controls once their levels are resolved.
   */
  private units(text: string, chain: readonly FontFace[]): { units: Unit[]; rightToLeft: boolean } {
    const { levels, paragraphs } = bidi.getEmbeddingLevels(text);
    const rightToLeft = (paragraphs[0]?.level ?? 0) % 2 === 1;
    const units: Unit[] = [];
    let index = 0;
    for (const char of text) {
      const start = index;
      const level = levels[index] ?? 0;
      index += char.length;
      if (bidiControl.test(char)) {
        continue;
      }
      const previous = units[units.length - 1];
      if (attached.test(char)) {
        // A mark its letter's face lacks would be drawn as a box.
        if (
          previous &&
          previous.attached < mostAttached &&
          (!mark.test(char) || this.has(previous.face, char))
        ) {
          units[units.length - 1] = {
            ...previous,
            text: previous.text + char,
            attached: previous.attached + 1,
          };
        }
        continue;
      }
      const face =
        previous && shared.test(char) && this.has(previous.face, char)
          ? previous.face
          : chain.find((each) => this.has(each, char));
      if (face) {
        units.push({ text: char, face, level, start, attached: 0 });
      }
    }
    return { units, rightToLeft };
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
    const flat = text.replace(spaceRuns, ' ');
    const { units, rightToLeft } = this.units(flat, chainFor(text));
    const line = this.layOut(units, weight, rightToLeft);
    this.lines.set(key, line);
    return line;
  }

  /** Units of one line, in runs of one face and level, turned round where the levels say. */
  private layOut(units: readonly Unit[], weight: FontWeight, rightToLeft: boolean): TextLine {
    const groups: { text: string; face: FontFace; level: number }[] = [];
    for (const unit of units) {
      const last = groups[groups.length - 1];
      if (last && last.face === unit.face && last.level === unit.level) {
        last.text += unit.text;
      } else {
        groups.push({ text: unit.text, face: unit.face, level: unit.level });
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
    // in one face, they are one run, which readers give back as one piece of text.
    const merged: typeof groups = [];
    for (const group of groups) {
      const last = merged[merged.length - 1];
      if (last && last.face === group.face && last.level % 2 === 0 && group.level % 2 === 0) {
        last.text += group.text;
      } else {
        merged.push(group);
      }
    }
    const runs = merged.map((group) => ({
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
    return { text: units.map((unit) => unit.text).join(''), runs, rightToLeft };
  }

  widthOf(line: TextLine, size: number): number {
    let width = this.unitWidths.get(line);
    if (width === undefined) {
      width = line.runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, 1), 0);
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
      if (face) {
        const key = `${face.name}/${weight}\u0000${text}`;
        let known = this.widths.get(key);
        if (known === undefined) {
          known = this.font(face, weight).widthOfTextAtSize(text, 1);
          this.widths.set(key, known);
        }
        width += known;
      }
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

function subsetTag(index: number): string {
  let tag = '';
  let rest = index;
  for (let place = 0; place < 6; place++) {
    tag = String.fromCharCode(65 + (rest % 26)) + tag;
    rest = Math.floor(rest / 26);
  }
  return `KLD${tag.slice(3)}`;
}

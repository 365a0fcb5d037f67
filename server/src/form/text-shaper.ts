import {
  Blob as ShaperBlob,
  Buffer as ShaperBuffer,
  Direction,
  Face as ShaperFace,
  Font as ShaperFont,
  shape,
} from 'harfbuzzjs';

/** A glyph as HarfBuzz places it, in ems: the pen moves by `advance` after drawing it at `x, y`. */
export interface PlacedGlyph {
  readonly id: number;
  /** Where the characters it draws start in the shaped text, in UTF-16 units. */
  readonly cluster: number;
  readonly advance: number;
  readonly x: number;
  readonly y: number;
}

export interface ShapedText {
  /** From left to right, whichever way the text runs. */
  readonly glyphs: readonly PlacedGlyph[];
  readonly width: number;
}

/**
 * One font shaped by HarfBuzz, as browsers shape it: conjuncts and reordered vowel signs, joined
 * and stacked Arabic, marks placed where the font's anchors put them.
 */
export class TextShaper {
  private readonly font: ShaperFont;
  private readonly unitsPerEm: number;

  constructor(bytes: Uint8Array) {
    const face = new ShaperFace(new ShaperBlob(bytes));
    this.font = new ShaperFont(face);
    this.unitsPerEm = face.upem;
  }

  /** Shapes one run of one script and direction, written in typing order. */
  shape(text: string, rightToLeft: boolean): ShapedText {
    const buffer = new ShaperBuffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    buffer.setDirection(rightToLeft ? Direction.RTL : Direction.LTR);
    shape(this.font, buffer);
    const em = this.unitsPerEm;
    let width = 0;
    const glyphs = buffer.getGlyphInfosAndPositions().map((glyph) => {
      const placed = {
        id: glyph.codepoint,
        cluster: glyph.cluster,
        advance: (glyph.xAdvance ?? 0) / em,
        x: width + (glyph.xOffset ?? 0) / em,
        y: (glyph.yOffset ?? 0) / em,
      };
      width += placed.advance;
      return placed;
    });
    return { glyphs, width };
  }
}

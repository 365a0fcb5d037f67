type Phase =
  | 'start'
  | 'marker'
  | 'markerCode'
  | 'length'
  | 'segment'
  | 'scan'
  | 'scanMarker'
  | 'end'
  | 'invalid';

const soi = 0xd8;
const eoi = 0xd9;
const sos = 0xda;

function isRestart(code: number): boolean {
  return code >= 0xd0 && code <= 0xd7;
}

/** SOF0 to SOF15: the frame header that gives the picture's size. C4, C8 and CC share the range. */
function isFrameHeader(code: number): boolean {
  return code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
}

/**
 * Tells a JPEG from anything else by its structure, fed chunk by chunk as it arrives, so that a
 * photo is judged without being held in memory. It walks the marker segments from the start of
 * image to the first scan, asks for a frame header with a real size on the way, and then for
 * the end-of-image marker after the compressed data: a renamed PNG or text fails at once, a
 * photo cut off in transfer fails at its end. Bytes after the end of image are allowed, since
 * some cameras append data there.
 */
export class JpegCheck {
  #phase: Phase = 'start';
  #startBytes = 0;
  #marker = 0;
  #length = 0;
  #lengthBytes = 0;
  #remaining = 0;
  #frame: number[] = [];
  #sawFrame = false;

  get isJpeg(): boolean {
    return this.#phase === 'end';
  }

  update(chunk: Uint8Array): void {
    let at = 0;
    while (at < chunk.length && this.#phase !== 'end' && this.#phase !== 'invalid') {
      if (this.#phase === 'segment') {
        at = this.#skipSegment(chunk, at);
      } else if (this.#phase === 'scan') {
        const next = chunk.indexOf(0xff, at);
        if (next === -1) {
          return;
        }
        this.#phase = 'scanMarker';
        at = next + 1;
      } else {
        this.#step(chunk[at] ?? 0);
        at += 1;
      }
    }
  }

  #step(byte: number): void {
    switch (this.#phase) {
      case 'start':
        if (byte !== (this.#startBytes === 0 ? 0xff : soi)) {
          this.#phase = 'invalid';
        } else if (++this.#startBytes === 2) {
          this.#phase = 'marker';
        }
        return;
      case 'marker':
        this.#phase = byte === 0xff ? 'markerCode' : 'invalid';
        return;
      case 'markerCode':
        this.#readMarker(byte);
        return;
      case 'length':
        this.#length = (this.#length << 8) | byte;
        if (++this.#lengthBytes === 2) {
          this.#startSegment();
        }
        return;
      case 'scanMarker':
        if (byte === eoi) {
          this.#phase = 'end';
        } else if (byte === 0x00 || byte === 0xff || isRestart(byte)) {
          // A stuffed data byte, fill, or a restart marker: the compressed data goes on.
          this.#phase = byte === 0xff ? 'scanMarker' : 'scan';
        } else {
          // Another segment between scans, as progressive JPEGs have.
          this.#openSegment(byte);
        }
        return;
      default:
        return;
    }
  }

  #readMarker(code: number): void {
    if (code === 0xff) {
      return;
    }
    if (isRestart(code) || code === 0x01) {
      this.#phase = 'marker';
    } else if (code === 0x00 || code === soi || code === eoi) {
      // Nothing to show before the first scan, or a second image start.
      this.#phase = 'invalid';
    } else {
      this.#openSegment(code);
    }
  }

  #openSegment(code: number): void {
    this.#marker = code;
    this.#length = 0;
    this.#lengthBytes = 0;
    this.#phase = 'length';
  }

  #startSegment(): void {
    if (this.#length < 2) {
      this.#phase = 'invalid';
      return;
    }
    this.#remaining = this.#length - 2;
    this.#frame = [];
    this.#phase = 'segment';
    if (this.#remaining === 0) {
      this.#endSegment();
    }
  }

  #skipSegment(chunk: Uint8Array, at: number): number {
    const taken = Math.min(this.#remaining, chunk.length - at);
    if (isFrameHeader(this.#marker) && this.#frame.length < 6) {
      this.#frame.push(...chunk.subarray(at, at + Math.min(taken, 6 - this.#frame.length)));
    }
    this.#remaining -= taken;
    if (this.#remaining === 0) {
      this.#endSegment();
    }
    return at + taken;
  }

  #endSegment(): void {
    if (isFrameHeader(this.#marker)) {
      // Precision, height, width, number of components.
      const [, heightHigh = 0, heightLow = 0, widthHigh = 0, widthLow = 0, components = 0] =
        this.#frame;
      const height = (heightHigh << 8) | heightLow;
      const width = (widthHigh << 8) | widthLow;
      if (
        this.#frame.length < 6 ||
        height === 0 ||
        width === 0 ||
        components < 1 ||
        components > 4
      ) {
        this.#phase = 'invalid';
        return;
      }
      this.#sawFrame = true;
    }
    if (this.#marker === sos) {
      this.#phase = this.#sawFrame ? 'scan' : 'invalid';
      return;
    }
    this.#phase = 'marker';
  }
}

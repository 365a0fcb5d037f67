import { hash } from 'node:crypto';
import sharp from 'sharp';

const side = 96;
// About 4 KB each: a few thousand cost a few megabytes and cover many pages of the list.
const mostKept = 2_000;

/**
 * The list's small square photos. Making one costs far more than the list's query, and the
 * list shows fifty at a time, so each is kept by the hash of the photo it was made from: a new
 * upload has other bytes and gets a thumbnail of its own.
 */
export class Thumbnails {
  readonly #made = new Map<string, Buffer>();

  async of(photo: Buffer): Promise<Buffer> {
    const key = hash('sha256', photo, 'base64url');
    const kept = this.#made.get(key);
    if (kept) {
      return kept;
    }
    const thumbnail = await sharp(photo)
      .rotate()
      .resize(side, side, { fit: 'cover' })
      .jpeg({ quality: 70 })
      .toBuffer();
    if (this.#made.size >= mostKept) {
      // The oldest goes first: a Map keeps the order in which keys were set.
      const [oldest] = this.#made.keys();
      if (oldest !== undefined) {
        this.#made.delete(oldest);
      }
    }
    this.#made.set(key, thumbnail);
    return thumbnail;
  }
}

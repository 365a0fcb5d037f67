import path from 'node:path';

export interface PictureType {
  readonly contentType: string;
  /** Whether the file's first bytes are those of this kind of picture. */
  readonly matches: (head: Buffer) => boolean;
}

/** As many bytes as `matches` reads. */
export const pictureHeadBytes = 12;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const jpeg: PictureType = {
  contentType: 'image/jpeg',
  matches: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
};

// Pictures alone, and of kinds that hold no script: an SVG or an HTML page put here by mistake
// would run in the browser under the site's own origin.
const pictureTypes = new Map<string, PictureType>([
  ['.jpg', jpeg],
  ['.jpeg', jpeg],
  [
    '.png',
    { contentType: 'image/png', matches: (head) => head.subarray(0, 8).equals(pngSignature) },
  ],
  [
    '.webp',
    {
      contentType: 'image/webp',
      matches: (head) =>
        head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP',
    },
  ],
]);

/** The kind of picture that a file of this name must be, or null for a name of no picture. */
export function pictureType(name: string): PictureType | null {
  return pictureTypes.get(path.extname(name).toLowerCase()) ?? null;
}

/** The kind of picture that these first bytes begin, whatever the file is called; null for none. */
export function sniffedPictureType(head: Buffer): PictureType | null {
  return [...new Set(pictureTypes.values())].find((type) => type.matches(head)) ?? null;
}

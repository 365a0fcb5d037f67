import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { listFiles } from '../files/list-files.ts';
import { storeFile, type StoredFile } from '../files/stored-file.ts';

interface PictureType {
  readonly contentType: string;
  readonly matches: (bytes: Buffer) => boolean;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const jpeg: PictureType = {
  contentType: 'image/jpeg',
  matches: (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
};

// Pictures alone, and of kinds that hold no script: an SVG or an HTML page put here by mistake
// would run in the browser under the site's own origin.
const pictureTypes = new Map<string, PictureType>([
  ['.jpg', jpeg],
  ['.jpeg', jpeg],
  [
    '.png',
    { contentType: 'image/png', matches: (bytes) => bytes.subarray(0, 8).equals(pngSignature) },
  ],
  [
    '.webp',
    {
      contentType: 'image/webp',
      matches: (bytes) =>
        bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP',
    },
  ],
]);

export interface MediaFiles {
  /** By path inside the folder, its parts joined with "/" ("gallery/01.jpg"). */
  readonly files: Map<string, StoredFile>;
  /** Files that are not JPEG, PNG or WebP pictures, or whose bytes belie their name. */
  readonly leftOut: readonly string[];
}

/**
 * Reads the pictures under `dir` into memory, so that a request never touches the disk and no
 * path from a request is ever joined to a folder. A missing folder gives no pictures.
 */
export async function loadMediaFiles(dir: string): Promise<MediaFiles> {
  const read = await Promise.all(
    (await listFiles(dir)).map(async (parts) => {
      const name = parts.join('/');
      const type = pictureTypes.get(path.extname(name).toLowerCase());
      const bytes = type && (await readFile(path.join(dir, ...parts)));
      return { name, type, bytes };
    }),
  );
  const files = new Map<string, StoredFile>();
  const leftOut: string[] = [];
  for (const { name, type, bytes } of read) {
    if (type && bytes && type.matches(bytes)) {
      files.set(
        name,
        await storeFile(bytes, {
          contentType: type.contentType,
          // Gallery pictures are replaced now and then, never from one hour to the next.
          cacheControl: 'public, max-age=86400',
          compress: false,
        }),
      );
    } else {
      leftOut.push(name);
    }
  }
  return { files, leftOut };
}

import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import { isFileName, type FileStore, type StoredFileFacts } from '../files/file-store.ts';
import { pictureType } from './picture-types.ts';

const folder = 'media';

// The store holds names of letters, digits, '-', '_' and '.' alone, and the content folder's
// pictures may be named in any script and with spaces: each other character is written as its
// UTF-8 bytes, '_' and two hex digits each, and '_' itself likewise, so that every name has one
// stored name and back.
const escaped = /[_!~*'()]/g;

function storedPart(part: string): string {
  return encodeURIComponent(part)
    .replace(escaped, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%', '_');
}

/** The store's name of the picture named "gallery/01.jpg", or null for a name it cannot hold. */
export function storedMediaName(name: string): string | null {
  let stored: string;
  try {
    stored = [folder, ...name.split('/').map(storedPart)].join('/');
  } catch {
    // A lone surrogate, which no file name of a folder or address decodes to.
    return null;
  }
  return isFileName(stored) ? stored : null;
}

/** The picture's name back from the store's, or null for a file the store was given by hand. */
function mediaNameOf(stored: string): string | null {
  try {
    return stored
      .slice(folder.length + 1)
      .split('/')
      .map((part) => decodeURIComponent(part.replaceAll('_', '%')))
      .join('/');
  } catch {
    return null;
  }
}

export interface MediaPicture extends StoredFileFacts {
  readonly contentType: string;
}

/**
 * The pictures served under /media/ (the gallery's, and those that pages show), kept in the file
 * store so that every instance serves the same ones. Named as in the address
 * ("gallery/01.jpg"); only names of JPEG, PNG and WebP pictures are ever found.
 */
export function createMediaStore(files: FileStore) {
  const storedPicture = (name: string) => (pictureType(name) ? storedMediaName(name) : null);

  async function keep(name: string, source: Readable): Promise<void> {
    const stored = storedPicture(name);
    if (!stored) {
      source.destroy();
      throw new Error(`not a picture's name: ${JSON.stringify(name)}`);
    }
    await (await files.receive(source)).keep(stored);
  }

  return {
    async find(name: string): Promise<MediaPicture | null> {
      const type = pictureType(name);
      const stored = storedPicture(name);
      const facts = type && stored && (await files.stat(stored));
      return facts ? { ...facts, contentType: type.contentType } : null;
    },

    read(name: string): Promise<Readable | null> {
      const stored = storedPicture(name);
      return stored ? files.read(stored) : Promise.resolve(null);
    },

    /** Keeps the picture under that name, in place of any earlier one. */
    keep,

    /** Keeps a JPEG picture of the gallery under a new name of its own, and answers that name. */
    async addToGallery(source: Readable): Promise<string> {
      const name = `gallery/${randomUUID()}.jpg`;
      await keep(name, source);
      return name;
    },

    async remove(name: string): Promise<void> {
      const stored = storedPicture(name);
      if (stored) {
        await files.remove(stored);
      }
    },

    /** Every picture's name, in order. */
    async list(): Promise<string[]> {
      const stored = await files.list(`${folder}/`);
      return stored.flatMap((name) => mediaNameOf(name) ?? []).sort();
    },
  };
}

export type MediaStore = ReturnType<typeof createMediaStore>;

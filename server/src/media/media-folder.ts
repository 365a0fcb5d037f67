import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { listFiles } from '../files/list-files.ts';
import type { MediaStore } from './media-store.ts';
import { pictureHeadBytes, pictureType, type PictureType } from './picture-types.ts';

export interface MediaFolder {
  readonly dir: string;
  /** By path inside the folder, its parts joined with "/" ("gallery/01.jpg"). */
  readonly pictures: readonly string[];
  /** Files that are not JPEG, PNG or WebP pictures, or whose bytes belie their name. */
  readonly leftOut: readonly string[];
  /** Changes whenever a picture is added, removed, renamed or changed. */
  readonly hash: string;
}

/** The picture's own hash, or null when its first bytes are not those of its kind. */
async function hashPicture(file: string, type: PictureType): Promise<string | null> {
  const handle = await open(file);
  try {
    const head = Buffer.alloc(pictureHeadBytes);
    const { bytesRead } = await handle.read(head, 0, pictureHeadBytes, 0);
    if (!type.matches(head.subarray(0, bytesRead))) {
      return null;
    }
    const digest = createHash('sha256');
    for await (const chunk of handle.createReadStream({ start: 0, autoClose: false })) {
      digest.update(chunk as Buffer);
    }
    return digest.digest('base64url');
  } finally {
    await handle.close();
  }
}

/**
 * Looks at the pictures under `dir` a file at a time, never one whole in memory. A missing
 * folder has none.
 */
export async function readMediaFolder(dir: string): Promise<MediaFolder> {
  const pictures: string[] = [];
  const leftOut: string[] = [];
  const folderHash = createHash('sha256');
  const names = (await listFiles(dir)).map((parts) => parts.join('/')).sort();
  for (const name of names) {
    const type = pictureType(name);
    const pictureHash = type && (await hashPicture(path.join(dir, ...name.split('/')), type));
    if (pictureHash) {
      pictures.push(name);
      folderHash.update(`${name}\0${pictureHash}\n`);
    } else {
      leftOut.push(name);
    }
  }
  return { dir, pictures, leftOut, hash: folderHash.digest('base64url') };
}

/** Copies the folder's pictures into the store, each in place of the one of its name. */
export async function copyMediaFolder(folder: MediaFolder, media: MediaStore): Promise<void> {
  for (const name of folder.pictures) {
    await media.keep(name, createReadStream(path.join(folder.dir, ...name.split('/'))));
  }
}

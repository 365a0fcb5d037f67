import { chmod, mkdir, open, readdir } from 'node:fs/promises';
import path from 'node:path';

/** Personal data is for the server's own user alone, whatever the umask it was started with. */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Makes the folder, and any missing above it, open to the server's own user alone. */
export async function makePrivateFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: privateFolderMode });
  // mkdir leaves a folder that was already there as it was, and the umask may take from the mode.
  await chmod(dir, privateFolderMode);
}

/** Makes the file if it is missing, readable and writable by the server's own user alone. */
export async function makePrivateFile(file: string): Promise<void> {
  const handle = await open(file, 'a', privateFileMode);
  try {
    await handle.chmod(privateFileMode);
  } finally {
    await handle.close();
  }
}

/**
 * Mends the modes of everything in the folder, which an earlier version or a copy by hand may
 * have left open to others. Links are left alone: a link's mode is its target's, which may lie
 * outside the folder.
 */
export async function mendPrivateModes(dir: string): Promise<void> {
  await chmod(dir, privateFolderMode);
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const entryPath = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) {
      await chmod(entryPath, privateFolderMode);
    } else if (entry.isFile()) {
      await chmod(entryPath, privateFileMode);
    }
  }
}

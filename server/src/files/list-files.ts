import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { isMissing } from './is-missing.ts';

/**
 * The files under `dir`, each as its path's parts inside it (["assets", "img", "logo.png"]). A
 * missing folder has none. Hidden files (".DS_Store", ".git") are left out: they are a tool's
 * or a system's, never meant to be served.
 */
export async function listFiles(dir: string): Promise<string[][]> {
  let entries;
  try {
    entries = await readdir(dir, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) {
      return [];
    }
    throw error;
  }
  return entries.flatMap((entry) => {
    const parts = path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep);
    return entry.isFile() && !parts.some((part) => part.startsWith('.')) ? [parts] : [];
  });
}

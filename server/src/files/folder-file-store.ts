import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  checkFileName,
  FileWriteError,
  writeReceived,
  type FileStore,
  type PendingFile,
} from './file-store.ts';
import { isMissing } from './is-missing.ts';
import { listFiles } from './list-files.ts';
import { privateFileMode, privateFolderMode } from './private-folder.ts';

// A write under way is younger than this; an older file in incoming/ was left by an interrupted
// one. Only the server writes there, but a command run beside it may be writing too.
const leftOverAfterMs = 60 * 60 * 1000;

/**
 * Files under a folder of this machine, each at its name. A file arrives under `incoming/`, in
 * the same folder tree, so that keeping it is a rename.
 */
export function createFolderFileStore(dir: string): FileStore {
  const incoming = path.join(dir, 'incoming');
  const fileAt = (name: string) => path.join(dir, ...checkFileName(name).split('/'));

  async function list(prefix: string): Promise<string[]> {
    // A prefix is the start of a name, and held to the same rules.
    const folder = path.posix.dirname(checkFileName(`${prefix}_`));
    const names = await listFiles(path.join(dir, ...folder.split('/')));
    return names
      .map((parts) => [folder, ...parts].join('/'))
      .filter((name) => name.startsWith(prefix));
  }

  async function remove(name: string): Promise<void> {
    const file = fileAt(name);
    await rm(file, { force: true });
    // A folder of one applicant's files goes with her last one, and with it her number.
    if (name.split('/').length > 2) {
      await rmdir(path.dirname(file)).catch(() => undefined);
    }
  }

  return {
    async open() {
      await mkdir(incoming, { recursive: true, mode: privateFolderMode });
      const left = await readdir(incoming);
      await Promise.all(left.map((name) => rm(path.join(incoming, name), { force: true })));
    },

    async clearLeftOver() {
      const before = Date.now() - leftOverAfterMs;
      for (const name of await readdir(incoming).catch(() => [])) {
        const file = path.join(incoming, name);
        const facts = await stat(file).catch(() => null);
        if (facts && facts.mtimeMs < before) {
          await rm(file, { force: true });
        }
      }
    },

    async receive(source: Readable): Promise<PendingFile> {
      // Made here too, since a command run beside the server writes without opening the store:
      // opening clears the server's own writes in progress.
      try {
        await mkdir(incoming, { recursive: true, mode: privateFolderMode });
      } catch (error) {
        // As a failed write would: the source is let go, and the store is at fault.
        source.destroy();
        throw new FileWriteError('a file could not be written', { cause: error });
      }
      let file: string | null = path.join(incoming, `${randomUUID()}.part`);
      const sink = createWriteStream(file, { flags: 'wx', mode: privateFileMode });
      try {
        await writeReceived(source, sink);
      } catch (error) {
        // Whatever this leaves, the next open clears.
        await rm(file, { force: true }).catch(() => undefined);
        throw error;
      }
      return {
        async keep(name) {
          if (!file) {
            throw new Error('this file was already kept or discarded');
          }
          const target = fileAt(name);
          // Twice at most: a removal of the folder's last file, as another instance may make
          // between the two steps, takes the folder with it.
          for (let tries = 1; ; tries++) {
            await mkdir(path.dirname(target), { recursive: true, mode: privateFolderMode });
            try {
              await rename(file, target);
              break;
            } catch (error) {
              if (tries === 2 || !isMissing(error)) {
                throw error;
              }
            }
          }
          file = null;
        },
        async discard() {
          const left = file;
          file = null;
          if (left) {
            await rm(left, { force: true });
          }
        },
      };
    },

    async read(name) {
      try {
        // Opened here so that a missing file is known before a stream is handed out.
        const handle = await open(fileAt(name));
        return handle.createReadStream();
      } catch (error) {
        if (isMissing(error)) {
          return null;
        }
        throw error;
      }
    },

    async stat(name) {
      try {
        const { ino, mtimeMs, size } = await stat(fileAt(name));
        return { size, version: `${ino}:${mtimeMs}:${size}` };
      } catch (error) {
        if (isMissing(error)) {
          return null;
        }
        throw error;
      }
    },

    list,

    remove,

    async removeStoredBefore(prefix, before) {
      let removed = 0;
      for (const name of await list(prefix)) {
        const facts = await stat(fileAt(name)).catch(() => null);
        if (facts && facts.mtimeMs < before.getTime()) {
          await remove(name);
          removed += 1;
        }
      }
      return removed;
    },

    async ping() {
      await readdir(incoming);
    },

    async close() {
      // Nothing is held open between one call and the next.
    },
  };
}

import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A file written in full but not yet seen by any reader. */
export interface PendingFile {
  /** Makes it the file of that name, in place of any earlier one, in one step. */
  keep(name: string): Promise<void>;
  /** Removes it unless it was kept; safe to call more than once. */
  discard(): Promise<void>;
}

export interface StoredFileFacts {
  readonly size: number;
  readonly version: string;
}

/** The store failed while a file was written: the server's fault, not the sender's. */
export class FileWriteError extends Error {
  override name = 'FileWriteError';
}

/** The store has no room left (a quota, a full disk behind it): the server's state, not the sender's. */
export class FileStoreFull extends Error {
  override name = 'FileStoreFull';
}

/** The store did not answer in time, or answered that it cannot serve now; a later try may do. */
export class FileStoreOutOfReach extends Error {
  override name = 'FileStoreOutOfReach';
}

/** Whether the error, or one it was caused by, is of that kind. */
export function isCausedBy<Kind extends Error>(
  error: unknown,
  kind: new (message?: string) => Kind,
): boolean {
  let at: unknown = error;
  for (let depth = 0; at instanceof Error && depth < 5; depth++) {
    if (at instanceof kind) {
      return true;
    }
    at = at.cause;
  }
  return false;
}

/**
 * Where the files that every server instance must see are kept, an applicant's photos and any
 * other file of the server's own making. Names are paths that the server makes
 * (`photos/<number>-1.jpg`), never ones a sender chose; a reader sees the old file or the new
 * one, never half of either.
 */
export interface FileStore {
  /** Clears what an interrupted run left half written. */
  open(): Promise<void>;
  /**
   * Clears what interrupted writes left, sparing any young enough to be still under way on this
   * instance or another: safe to run at any time, and run again and again while the server is up.
   */
  clearLeftOver(): Promise<void>;
  /**
   * Writes the stream as a pending file. A failure of the source rejects with the source's
   * error; a failure of the store with a FileWriteError. Either way nothing is left behind.
   */
  receive(source: Readable): Promise<PendingFile>;
  /** The file's content as a stream, or null when there is no file of that name. */
  read(name: string): Promise<Readable | null>;
  /** The file's size and a mark that changes whenever it is replaced, or null for none. */
  stat(name: string): Promise<StoredFileFacts | null>;
  /** The names of the files whose names begin with the prefix. */
  list(prefix: string): Promise<string[]>;
  /** Removes the file of that name, if there is one. */
  remove(name: string): Promise<void>;
  /** Removes the files under the prefix that were kept before that time; tells how many. */
  removeStoredBefore(prefix: string, before: Date): Promise<number>;
  /** Resolves when the store answers, for the health check. */
  ping(): Promise<void>;
  /** Lets go of what the store holds open; the store is not used after. */
  close(): Promise<void>;
}

// Two or more segments of letters, digits, '-', '_' and '.', none of them only dots.
const namePattern = /^(?!\.+(?:\/|$))[\w.-]+(?:\/(?!\.+(?:\/|$))[\w.-]+)+$/;

/** Whether the name is one that the store holds: nothing in it can reach outside its place. */
export function isFileName(name: string): boolean {
  return namePattern.test(name);
}

/** Refuses a name that could reach outside the store's own place: a fault of the caller. */
export function checkFileName(name: string): string {
  if (!isFileName(name)) {
    throw new Error(`not a stored file's name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Pipes the source into the store's sink. The pipeline tears both down with the first error, so
 * the error alone does not say which end failed: the end that failed first does, and a failure
 * of the sink is reported as the store's. A source destroyed for the sink's failure (a picture
 * being encoded, when the disk is full) emits that same error after it, and is not to blame.
 */
export async function writeReceived(source: Readable, sink: Writable): Promise<void> {
  let first: 'source' | 'sink' | null = source.errored ? 'source' : null;
  source.once('error', () => (first ??= 'source'));
  sink.once('error', () => (first ??= 'sink'));
  try {
    await pipeline(source, sink);
  } catch (error) {
    throw first === 'source'
      ? error
      : new FileWriteError('a file could not be written', { cause: error });
  }
}

import { isDatabaseFull } from './database/database-full.ts';
import { FileStoreFull } from './files/file-store.ts';

// No space on the disk, or none left in the user's quota.
const fullDiskCodes = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Whether the error, or one it was caused by, says that the disk is full: the server's state,
 * which room on the disk mends, not anything wrong with what was sent.
 */
export function isStorageFull(error: unknown): boolean {
  for (let depth = 0, at = error; at instanceof Error && depth < 5; depth++) {
    const { code } = at as { code?: unknown };
    if (
      (typeof code === 'string' && fullDiskCodes.has(code)) ||
      isDatabaseFull(at) ||
      at instanceof FileStoreFull
    ) {
      return true;
    }
    at = at.cause;
  }
  return false;
}

import type { AppDatabase } from '../database/database.ts';
import { createDatabaseFileStore } from './database-file-store.ts';
import type { FileStore } from './file-store.ts';
import { createFolderFileStore } from './folder-file-store.ts';
import { createS3FileStore, type S3Settings } from './s3-file-store.ts';

export type FileStoreKind = 'folder' | 'database' | 's3';

/**
 * The store that the settings choose: the data folder, the database every instance shares, or
 * a bucket of an S3-compatible object store, which needs its settings.
 */
export function createFileStore(
  kind: FileStoreKind,
  db: AppDatabase,
  dataDir: string,
  s3: S3Settings | null = null,
): FileStore {
  switch (kind) {
    case 'database':
      return createDatabaseFileStore(db);
    case 's3':
      if (!s3) {
        throw new Error('the s3 file store needs its settings (S3_BUCKET and the others)');
      }
      return createS3FileStore(s3);
    case 'folder':
      return createFolderFileStore(dataDir);
  }
}

import type { AppDatabase } from '../database/database.ts';
import { createDatabaseFileStore } from './database-file-store.ts';
import type { FileStore } from './file-store.ts';
import { createFolderFileStore } from './folder-file-store.ts';

export type FileStoreKind = 'folder' | 'database';

/** The store that the settings choose: the data folder, or the database every instance shares. */
export function createFileStore(kind: FileStoreKind, db: AppDatabase, dataDir: string): FileStore {
  return kind === 'database' ? createDatabaseFileStore(db) : createFolderFileStore(dataDir);
}

import fp from 'fastify-plugin';
import { createDatabaseFileStore } from '../../files/database-file-store.ts';
import type { FileStore } from '../../files/file-store.ts';
import { createFolderFileStore } from '../../files/folder-file-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Photos, forms and pictures that every instance of the server must see. */
    readonly files: FileStore;
  }
}

export interface FilesOptions {
  readonly store: 'folder' | 'database';
  readonly dataDir: string;
}

export default fp<FilesOptions>(
  async function files(app, { store, dataDir }) {
    const files =
      store === 'database' ? createDatabaseFileStore(app.db) : createFolderFileStore(dataDir);
    await files.open();
    app.decorate('files', files);
  },
  { name: 'files', dependencies: ['database'] },
);

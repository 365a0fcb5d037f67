import fp from 'fastify-plugin';
import { createFileStore, type FileStoreKind } from '../../files/create-file-store.ts';
import type { FileStore } from '../../files/file-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Photos, forms and pictures that every instance of the server must see. */
    readonly files: FileStore;
  }
}

export interface FilesOptions {
  readonly store: FileStoreKind;
  readonly dataDir: string;
}

export default fp<FilesOptions>(
  async function files(app, { store, dataDir }) {
    const files = createFileStore(store, app.db, dataDir);
    await files.open();
    app.decorate('files', files);
  },
  { name: 'files', dependencies: ['database'] },
);

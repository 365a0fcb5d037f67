import fp from 'fastify-plugin';
import { createFileStore, type FileStoreKind } from '../../files/create-file-store.ts';
import type { FileStore } from '../../files/file-store.ts';
import type { S3Settings } from '../../files/s3-file-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Photos, forms and pictures that every instance of the server must see. */
    readonly files: FileStore;
  }
}

export interface FilesOptions {
  readonly store: FileStoreKind;
  readonly dataDir: string;
  readonly s3: S3Settings | null;
}

// Often enough that what a crashed instance left goes within the hour after it may have been
// still under way, seldom enough that listing it costs nothing that matters.
const clearLeftOverEveryMs = 10 * 60 * 1000;

export default fp<FilesOptions>(
  async function files(app, { store, dataDir, s3 }) {
    const files = createFileStore(store, app.db, dataDir, s3);
    await files.open();
    const clearing = setInterval(() => {
      files
        .clearLeftOver()
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'what interrupted writes left could not be cleared'),
        );
    }, clearLeftOverEveryMs);
    // The timer alone never keeps the process up.
    clearing.unref();
    app.addHook('onClose', async () => {
      clearInterval(clearing);
      await files.close();
    });
    app.decorate('files', files);
  },
  { name: 'files', dependencies: ['database'] },
);

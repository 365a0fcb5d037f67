/*
 * Opens the photo store over the shared file store before decorating the server, so plugins that
 * depend on 'photos' get it opened. Its staging folder, 'received', lies in this instance's data
 * folder.
 */
import path from 'node:path';
import fp from 'fastify-plugin';
import { createPhotoStore, type PhotoStore } from '../../photos/photo-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly photos: PhotoStore;
  }
}

export interface PhotosOptions {
  readonly dataDir: string;
  readonly maxBytes: number;
}

export default fp<PhotosOptions>(
  async function photos(app, { dataDir, maxBytes }) {
    const store = createPhotoStore({
      files: app.files,
      stagingDir: path.join(dataDir, 'received'),
      maxBytes,
    });
    await store.open();
    app.decorate('photos', store);
  },
  { name: 'photos', dependencies: ['files'] },
);

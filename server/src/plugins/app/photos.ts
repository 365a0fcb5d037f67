import fp from 'fastify-plugin';
import { createPhotoStore, type PhotoStore } from '../../photos/photo-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly photos: PhotoStore;
  }
}

export interface PhotosOptions {
  readonly maxBytes: number;
}

export default fp<PhotosOptions>(
  async function photos(app, { maxBytes }) {
    app.decorate('photos', createPhotoStore({ files: app.files, maxBytes }));
  },
  { name: 'photos', dependencies: ['files'] },
);

import path from 'node:path';
import fp from 'fastify-plugin';
import type { StoredFile } from '../../files/stored-file.ts';
import { loadMediaFiles } from '../../media/media-files.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pictures by name inside the content folder's media/, read at start; the desk adds its own. */
    readonly mediaFiles: Map<string, StoredFile>;
  }
}

export interface MediaOptions {
  readonly contentDir: string;
}

export default fp<MediaOptions>(
  async function media(app, { contentDir }) {
    const mediaDir = path.join(contentDir, 'media');
    const { files, leftOut } = await loadMediaFiles(mediaDir);
    app.log.info({ mediaDir, files: files.size }, 'serving the gallery pictures');
    if (leftOut.length > 0) {
      app.log.warn(
        { mediaDir, files: leftOut },
        'files left out of media/: only JPEG, PNG and WebP pictures are served',
      );
    }
    app.decorate('mediaFiles', files);
  },
  { name: 'media' },
);

import path from 'node:path';
import fp from 'fastify-plugin';
import { withImportLock } from '../../database/database.ts';
import { copyMediaFolder, readMediaFolder } from '../../media/media-folder.ts';
import { createMediaStore, type MediaStore } from '../../media/media-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The pictures under /media/, in the file store: the content folder's and the desk's. */
    readonly media: MediaStore;
  }
}

export interface MediaOptions {
  readonly contentDir: string;
}

export default fp<MediaOptions>(
  async function media(app, { contentDir }) {
    const store = createMediaStore(app.files);
    const mediaDir = path.join(contentDir, 'media');
    try {
      const folder = await readMediaFolder(mediaDir);
      if (folder.leftOut.length > 0) {
        app.log.warn(
          { mediaDir, files: folder.leftOut },
          'files left out of media/: only JPEG, PNG and WebP pictures are served',
        );
      }
      // Copied only when the folder changed, as the pages are: every instance starts with the
      // same folder, and one copy into the shared store serves them all. Checked under
      // the lock, so that instances starting together copy it once.
      const copied = await withImportLock(app.db, async () => {
        if (await app.content.isMediaImported(folder.hash)) {
          return false;
        }
        await copyMediaFolder(folder, store);
        await app.content.markMediaImported(folder.hash, new Date());
        return true;
      });
      if (copied) {
        app.log.info({ mediaDir, files: folder.pictures.length }, 'media folder copied');
      } else {
        app.log.info(
          { mediaDir },
          'media folder unchanged since its last copy: kept the stored pictures',
        );
      }
    } catch (error) {
      // As with the pages: the pictures stored before are served while the folder is put right.
      app.log.error({ mediaDir, err: error }, 'media folder not copied, serving what was stored');
    }
    app.decorate('media', store);
  },
  { name: 'media', dependencies: ['files', 'content'] },
);

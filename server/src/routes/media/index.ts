import type { FastifyInstance } from 'fastify';
import { sendStoredFile, sendStoreFile } from '../../files/send-stored-file.ts';
import { mediaFileName } from '../../media/media-file-name.ts';

/** The gallery pictures, at the paths that the photo list names (/media/gallery/01.jpg). */
export default async function mediaRoutes(app: FastifyInstance) {
  app.get('/media/*', async (request, reply) => {
    const name = mediaFileName(request.url);
    if (name === null) {
      return reply.callNotFound();
    }
    const picture = await app.media.find(name);
    if (picture) {
      // The app's pages come from another origin (capacitor://localhost, https://localhost), and
      // the same-origin policy that helmet sends by default would keep them from showing these.
      reply.header('cross-origin-resource-policy', 'cross-origin');
      return sendStoreFile(request, reply, {
        ...picture,
        // Gallery pictures are replaced now and then, never from one hour to the next.
        cacheControl: 'public, max-age=86400',
        read: () => app.media.read(name),
      });
    }
    // Angular's build puts the files that its styles use under media/ as well.
    const appFile = app.appFiles.get(`/media/${name}`);
    return appFile ? sendStoredFile(request, reply, appFile) : reply.callNotFound();
  });
}

import type { FastifyInstance } from 'fastify';
import { sendStoredFile } from '../../files/send-stored-file.ts';

interface FileRequest {
  Params: { '*': string };
}

/**
 * Serves the built app. The app moves between its screens without changing the address, so a
 * path that names no file is a real miss and gets a 404, not index.html: a page still asking for
 * a chunk that a new build removed would otherwise get HTML for a script and fail far from the
 * cause.
 */
export default async function webAppRoutes(app: FastifyInstance) {
  app.get<FileRequest>('/*', async (request, reply) => {
    const wanted = request.params['*'];
    const file = app.appFiles.get(`/${wanted === '' ? 'index.html' : wanted}`);
    return file ? sendStoredFile(request, reply, file) : reply.callNotFound();
  });
}

import type { FastifyInstance } from 'fastify';
import { sendStoredFile } from '../../files/send-stored-file.ts';

export default async function kldFormRoutes(app: FastifyInstance) {
  app.get('/kldForm/new-kld-Form.pdf', async (request, reply) => {
    reply.header('content-disposition', 'inline; filename="new-kld-Form.pdf"');
    return sendStoredFile(request, reply, app.blankForm);
  });
}

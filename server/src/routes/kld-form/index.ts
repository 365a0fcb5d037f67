/*
 * Answers GET at the blank form's path with the copy held on the app, named for saving but shown
 * inline.
 */
import { blankFormFileName, sitePaths } from '@kalindor/rules';
import type { FastifyInstance } from 'fastify';
import { sendStoredFile } from '../../files/send-stored-file.ts';

export default async function kldFormRoutes(app: FastifyInstance) {
  app.get(sitePaths.blankForm, async (request, reply) => {
    reply.header('content-disposition', `inline; filename="${blankFormFileName}"`);
    return sendStoredFile(request, reply, app.blankForm);
  });
}

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { auditBody } from '../../desk/audit-view.ts';

const entriesPerPage = 100;

const auditQuery = z.object({ page: z.coerce.number().int().min(1).catch(1) });

export default async function auditRoutes(app: FastifyInstance) {
  app.get('/audit', { config: { deskPage: true } }, async (request, reply) => {
    const { page } = auditQuery.parse(request.query);
    const { total, entries } = await app.audit.list({
      offset: (page - 1) * entriesPerPage,
      limit: entriesPerPage,
    });
    const pages = Math.max(1, Math.ceil(total / entriesPerPage));
    return reply.deskPage({
      title: 'Audit log',
      section: 'audit',
      body: auditBody(entries, page, pages),
    });
  });
}

/*
 * Puts one audit repository over app.db on the server, so the database plugin has to be registered
 * before it.
 */
import fp from 'fastify-plugin';
import { createAuditRepository, type AuditRepository } from '../../audit/audit-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly audit: AuditRepository;
  }
}

export default fp(
  async function audit(app) {
    app.decorate('audit', createAuditRepository(app.db));
  },
  { name: 'audit', dependencies: ['database'] },
);

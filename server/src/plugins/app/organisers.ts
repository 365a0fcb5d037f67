/*
 * Builds one organiser repository on app.db and shares it through the server; fp lets plugins
 * outside this one see it.
 */
import fp from 'fastify-plugin';
import {
  createOrganiserRepository,
  type OrganiserRepository,
} from '../../organisers/organiser-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly organisers: OrganiserRepository;
  }
}

export default fp(
  async function organisers(app) {
    app.decorate('organisers', createOrganiserRepository(app.db));
  },
  { name: 'organisers', dependencies: ['database'] },
);

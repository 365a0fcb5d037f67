/*
 * Builds one saved-view repository on app.db and offers it to the whole server, once the database
 * plugin has run.
 */
import fp from 'fastify-plugin';
import {
  createSavedViewRepository,
  type SavedViewRepository,
} from '../../desk/saved-view-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly savedViews: SavedViewRepository;
  }
}

export default fp(
  async function savedViews(app) {
    app.decorate('savedViews', createSavedViewRepository(app.db));
  },
  { name: 'saved-views', dependencies: ['database'] },
);

/*
 * Builds one tag repository over the app's database and shares it as app.tags, so 'database' must
 * register first.
 */
import fp from 'fastify-plugin';
import { createTagRepository, type TagRepository } from '../../applicants/tag-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly tags: TagRepository;
  }
}

export default fp(
  async function tags(app) {
    app.decorate('tags', createTagRepository(app.db));
  },
  { name: 'tags', dependencies: ['database'] },
);

/*
 * Decorates the server with one rating repository over app.db, which the named dependency makes
 * sure is there first.
 */
import fp from 'fastify-plugin';
import {
  createRatingRepository,
  type RatingRepository,
} from '../../applicants/rating-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly ratings: RatingRepository;
  }
}

export default fp(
  async function ratings(app) {
    app.decorate('ratings', createRatingRepository(app.db));
  },
  { name: 'ratings', dependencies: ['database'] },
);

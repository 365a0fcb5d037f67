import fp from 'fastify-plugin';
import {
  memoryAttemptCounter,
  redisAttemptCounter,
  type AttemptCounter,
} from '../../limits/attempt-counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tries counted per key (an e-mail address, a sign-in), in Redis when it is configured. */
    readonly attempts: AttemptCounter;
  }
}

export default fp(
  async function attempts(app) {
    app.decorate(
      'attempts',
      app.rateLimitRedis ? redisAttemptCounter(app.rateLimitRedis) : memoryAttemptCounter(),
    );
  },
  { name: 'attempts', dependencies: ['rate-limit'] },
);

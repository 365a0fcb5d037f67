import fp from 'fastify-plugin';
import {
  memoryAttemptCounter,
  redisOrMemoryAttemptCounter,
  type AttemptCounter,
} from '../../limits/attempt-counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Tries counted per key (an e-mail address, a sign-in): in Redis when it is configured and
     * answers, else in this process's memory.
     */
    readonly attempts: AttemptCounter;
  }
}

export default fp(
  async function attempts(app) {
    app.decorate(
      'attempts',
      app.rateLimitRedis
        ? redisOrMemoryAttemptCounter(app.rateLimitRedis, {
            onFallback: (error) =>
              app.log.warn({ err: error }, 'tries counted in memory: Redis did not answer'),
          })
        : memoryAttemptCounter(),
    );
  },
  { name: 'attempts', dependencies: ['rate-limit'] },
);

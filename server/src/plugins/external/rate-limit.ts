import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { memoryAttemptCounter, type AttemptCounter } from '../../limits/attempt-counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the rate limits are counted when every instance must count them together. */
    readonly rateLimitRedis: Redis | null;
  }
}

export interface RateLimitOptions {
  /** Redis, shared by every instance of the server; null to count in this process's memory. */
  readonly redisUrl: string | null;
}

/**
 * The rate limits' counts in this process's memory. The plugin's own memory store forgets the
 * least recent of its 5 000 addresses, so that an address at its limit is let through again
 * once enough others have come; this one forgets ended windows first and then the lowest
 * counts. Every limit counts under keys of its own, so all of them share one store.
 */
export function attemptCounterStore(
  counter: AttemptCounter = memoryAttemptCounter(),
): FastifyRateLimitStoreCtor {
  return class AttemptCounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      counter.hit(key, timeWindow).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

// No route is limited by default: the endpoint counts each action against its own limit, which
// only the action named in the request can tell (app.createRateLimit).
export default fp<RateLimitOptions>(
  async function rateLimits(app, { redisUrl }) {
    const redis = redisUrl
      ? new Redis(redisUrl, {
          // A request waits at most this long on a Redis that does not answer, then fails, rather
          // than queue behind reconnections without end.
          connectTimeout: 2000,
          maxRetriesPerRequest: 1,
        })
      : null;
    if (redis) {
      // Without a listener, a lost connection would end the process; ioredis reconnects itself.
      redis.on('error', (error) => app.log.warn({ err: error }, 'the rate limits’ Redis failed'));
      app.addHook('onClose', async () => {
        await app.requestsDone();
        await redis.quit();
      });
    }
    app.decorate('rateLimitRedis', redis);
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: 'kalindor-rate-limit-' } : { store: attemptCounterStore() }),
    });
  },
  { name: 'rate-limit', dependencies: ['requests-in-flight'] },
);

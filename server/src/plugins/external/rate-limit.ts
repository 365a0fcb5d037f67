import { once } from 'node:events';
import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import {
  memoryAttemptCounter,
  redisOrMemoryAttemptCounter,
  type AttemptCounter,
} from '../../limits/attempt-counter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the rate limits are counted when every instance must count them together. */
    readonly rateLimitRedis: Redis | null;
    /**
     * Tries counted per key (an e-mail address, a sign-in), in the rate limits' own counter: in
     * Redis when it is configured and answers, else in this process's memory.
     */
    readonly attempts: AttemptCounter;
  }
}

export interface RateLimitOptions {
  /** Redis, shared by every instance of the server; null to count in this process's memory. */
  readonly redisUrl: string | null;
}

/**
 * The rate limits' counts in one of our attempt counters (Redis with its fallback to memory,
 * else this process's memory). The plugin's own memory store forgets the least recent of its
 * 5 000 addresses, so that an address at its limit is let through again once enough others have
 * come; ours forgets ended windows first and then the lowest counts. Every limit counts under
 * keys of its own, so all of them share one store.
 */
function attemptCounterStore(counter: AttemptCounter): FastifyRateLimitStoreCtor {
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
          // A count fails at once while Redis is away, and within this long on a Redis that
          // does not answer, rather than wait for a reconnection: the limits then count in memory.
          connectTimeout: 2000,
          commandTimeout: 500,
          enableOfflineQueue: false,
          maxRetriesPerRequest: 0,
          // Back to counting in Redis within a second of its return.
          retryStrategy: (times) => Math.min(times * 100, 1000),
        })
      : null;
    if (redis) {
      // Without a listener, a lost connection would end the process; ioredis reconnects itself.
      redis.on('error', (error) => app.log.warn({ err: error }, 'the rate limits’ Redis failed'));
      app.addHook('onClose', async () => {
        await app.requestsDone();
        // A Redis that is away takes no QUIT: there is nothing left to close but the attempts.
        if (redis.status === 'ready') {
          await redis.quit();
        } else {
          redis.disconnect();
        }
      });
      // Counting starts in Redis when it is there at the start; an instance that starts while it
      // is away serves all the same, counting in memory until it comes.
      await once(redis, 'ready', { signal: AbortSignal.timeout(2000) }).catch((error: unknown) =>
        app.log.warn({ err: error }, 'rate limits counted in memory until Redis answers'),
      );
    }
    app.decorate('rateLimitRedis', redis);
    const counter = redis
      ? redisOrMemoryAttemptCounter(redis, {
          prefix: 'kalindor-rate-limit-',
          onFallback: (error) =>
            app.log.warn({ err: error }, 'rate limits counted in memory: Redis did not answer'),
        })
      : memoryAttemptCounter();
    // The limits' keys and the tries' keys never meet, so one counter, one memory bound and one
    // watch on Redis serve both.
    app.decorate('attempts', counter);
    await app.register(rateLimit, { global: false, store: attemptCounterStore(counter) });
  },
  { name: 'rate-limit', dependencies: ['requests-in-flight'] },
);

import type { Redis } from 'ioredis';

/** What a key's window holds after an attempt was counted. */
export interface AttemptCount {
  /** Attempts in the window, the one just counted included. */
  readonly count: number;
  /** Milliseconds until the window ends and the count starts again from nothing. */
  readonly resetInMs: number;
}

/**
 * Attempts counted per key in fixed windows: in Redis when every instance must count together,
 * else in this process. An attempt is counted before the work it pays for is done, so that a
 * burst sent at once is counted as a sequence would be.
 */
export interface AttemptCounter {
  hit(key: string, windowMs: number): Promise<AttemptCount>;
  /** The count so far, without counting an attempt; 0 for a key with no open window. */
  peek(key: string): Promise<number>;
  /** Forgets the key's window. */
  reset(key: string): Promise<void>;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts in this process, for a server that runs alone. It holds at most `mostKeys` windows:
 * past that, ended windows go first and then those with the fewest attempts, so that a flood
 * of new keys cannot make it forget a key that is at its limit.
 */
export function memoryAttemptCounter({
  mostKeys = 100_000,
  now = Date.now,
}: { mostKeys?: number; now?: () => number } = {}): AttemptCounter {
  const windows = new Map<string, Window>();

  function open(key: string, at: number): Window | undefined {
    const window = windows.get(key);
    if (window && window.endsAt <= at) {
      windows.delete(key);
      return undefined;
    }
    return window;
  }

  function makeRoom(at: number): void {
    for (const [key, window] of windows) {
      if (window.endsAt <= at) {
        windows.delete(key);
      }
    }
    // A tenth is cleared at a time, so that the sort below runs once in many new keys.
    const keep = Math.floor(mostKeys * 0.9);
    if (windows.size <= keep) {
      return;
    }
    const byCount = [...windows].sort(([, a], [, b]) => a.count - b.count || a.endsAt - b.endsAt);
    for (const [key] of byCount.slice(0, windows.size - keep)) {
      windows.delete(key);
    }
  }

  return {
    async hit(key, windowMs) {
      const at = now();
      let window = open(key, at);
      if (!window) {
        if (windows.size >= mostKeys) {
          makeRoom(at);
        }
        window = { count: 0, endsAt: at + windowMs };
        windows.set(key, window);
      }
      window.count += 1;
      return { count: window.count, resetInMs: window.endsAt - at };
    },
    async peek(key) {
      return open(key, now())?.count ?? 0;
    },
    async reset(key) {
      windows.delete(key);
    },
  };
}

/** Counts in Redis, which every instance of the server shares; each window expires by itself. */
export function redisAttemptCounter(redis: Redis, prefix = 'kalindor-attempts-'): AttemptCounter {
  return {
    async hit(key, windowMs) {
      const name = prefix + key;
      // The window starts with the first attempt and keeps its end when later ones come.
      const answers = await redis
        .multi()
        .set(name, 0, 'PX', windowMs, 'NX')
        .incr(name)
        .pttl(name)
        .exec();
      const failure = answers?.find(([error]) => error)?.[0];
      if (!answers || failure) {
        throw failure ?? new Error('Redis did not run the count');
      }
      const count = Number(answers[1]?.[1]);
      const ttl = Number(answers[2]?.[1]);
      return { count, resetInMs: ttl > 0 ? ttl : windowMs };
    },
    async peek(key) {
      return Number((await redis.get(prefix + key)) ?? 0);
    },
    async reset(key) {
      await redis.del(prefix + key);
    },
  };
}

/**
 * Counts in Redis while it answers and in `fallback` (this process's bounded memory) while it
 * does not. Redis only makes the limits one across instances; none of the work they guard needs
 * it. Refusing everything while Redis is away would turn its outage into the site's, and letting
 * everything through would open the registrations and sign-ins to a flood just then: counting
 * per instance keeps every limit, only as many times looser as there are instances. Counts made
 * in memory are dropped when Redis is back, where the windows it held go on: an address may have
 * its limit once more in a window that an outage cut through, and no more.
 */
export function redisOrMemoryAttemptCounter(
  redis: Redis,
  {
    prefix,
    fallback = memoryAttemptCounter(),
    restMs = 1000,
    onFallback,
  }: {
    prefix?: string;
    fallback?: AttemptCounter;
    /** How long Redis is left alone after it failed while connected, unless it reconnects. */
    restMs?: number;
    /** Told of a Redis that was ready and failed all the same (a command that timed out). */
    onFallback?: (error: unknown) => void;
  } = {},
): AttemptCounter {
  const shared = redisAttemptCounter(redis, prefix);
  let restingUntil = 0;
  // A new connection is worth trying at once.
  redis.on('ready', () => {
    restingUntil = 0;
  });
  async function counted<T>(count: (counter: AttemptCounter) => Promise<T>): Promise<T> {
    // A Redis that is reconnecting is known to be away, and one that has just let a count time
    // out (connected but not answering) would make every request wait as long again.
    if (redis.status !== 'ready' || Date.now() < restingUntil) {
      return count(fallback);
    }
    try {
      return await count(shared);
    } catch (error) {
      restingUntil = Date.now() + restMs;
      onFallback?.(error);
      return count(fallback);
    }
  }
  return {
    hit: (key, windowMs) => counted((counter) => counter.hit(key, windowMs)),
    peek: (key) => counted((counter) => counter.peek(key)),
    async reset(key) {
      await fallback.reset(key);
      await counted((counter) => counter.reset(key));
    },
  };
}

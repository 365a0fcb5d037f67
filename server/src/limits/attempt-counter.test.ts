/*
 * Checks the same attempt-counting rules against a memory counter and a Redis counter, then the
 * counter that moves between the two as Redis goes away and comes back. The shared case takes a
 * factory, and a clock where the counter can be given one: in memory a window ends by moving that
 * clock, in Redis by really waiting. The last case stops, restarts and pauses its Redis, and the
 * counts returned tell which side did the counting.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { startRedis, type RedisServer } from '../testing/redis-server.ts';
import {
  memoryAttemptCounter,
  redisAttemptCounter,
  redisOrMemoryAttemptCounter,
  type AttemptCounter,
} from './attempt-counter.ts';

function countsInWindows(make: () => AttemptCounter, clock?: { now: number }) {
  it('counts a burst sent at once as a sequence, and starts again after its window', async () => {
    const counter = make();
    // No hit waits for another's answer, so the counts are sorted before comparing: ten hits must
    // yield 1 to 10 with no number given twice.
    const counts = await Promise.all(Array.from({ length: 10 }, () => counter.hit('burst', 200)));
    assert.deepEqual(
      counts.map(({ count }) => count).sort((a, b) => a - b),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.ok(counts.every(({ resetInMs }) => resetInMs > 0 && resetInMs <= 200));
    assert.equal(await counter.peek('burst'), 10);
    assert.equal(await counter.peek('other'), 0);
    if (clock) {
      // The window opened at 1,000,000 for 200 ms ends at 1,000,200, and a window whose end equals
      // the present time is already over.
      clock.now += 200;
    } else {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    assert.equal((await counter.hit('burst', 200)).count, 1);
    await counter.reset('burst');
    assert.equal(await counter.peek('burst'), 0);
  });
}

describe('attempts counted in memory', () => {
  const clock = { now: 1_000_000 };
  countsInWindows(() => memoryAttemptCounter({ now: () => clock.now }), clock);

  it('keeps a key at its limit while a flood of new keys passes', async () => {
    const counter = memoryAttemptCounter({ mostKeys: 100, now: () => clock.now });
    for (let attempt = 0; attempt < 5; attempt++) {
      await counter.hit('at-limit', 60_000);
    }
    // A new key that meets 100 windows has them cut to 90, fewest attempts first. A passer-by has
    // one attempt and `at-limit` five, so it sorts last and stays. The clock stands still, so no
    // window ends meanwhile.
    for (let other = 0; other < 6_000; other++) {
      await counter.hit(`passer-by-${other}`, 60_000);
    }
    assert.equal(await counter.peek('at-limit'), 5);
  });
});

describe('attempts counted in Redis', () => {
  let redis: RedisServer;
  const clients: Redis[] = [];
  before(async () => {
    redis = await startRedis();
  });
  after(async () => {
    clients.forEach((client) => client.disconnect());
    await redis.stop();
  });
  // The number in the prefix gives each counter its own keys in the one Redis.
  const counter = () => {
    const client = new Redis(redis.url);
    clients.push(client);
    return redisAttemptCounter(client, `test-${clients.length}-`);
  };

  countsInWindows(counter);

  it('is one count for every instance', async () => {
    const client = new Redis(redis.url);
    clients.push(client);
    const [a, b] = [redisAttemptCounter(client, 'shared-'), redisAttemptCounter(client, 'shared-')];
    await a.hit('key', 60_000);
    await b.hit('key', 60_000);
    assert.equal(await a.peek('key'), 2);
  });
});

describe('attempts counted in Redis, in memory while it is away', () => {
  it('counts in memory at once while Redis is stopped or paused, and in Redis again once it is back', async () => {
    const redis = await startRedis();
    // Commands fail at once while disconnected instead of being queued, and after 500 ms when
    // Redis is connected but silent.
    const options = { enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: 500 };
    const clients = [new Redis(redis.url, options), new Redis(redis.url, options)];
    clients.forEach((client) => client.on('error', () => undefined));
    // A client that is already ready emits no further event, so waiting for one would hang.
    const whenReady = () =>
      Promise.all(
        clients.map((client) => (client.status === 'ready' ? null : once(client, 'ready'))),
      );
    try {
      await whenReady();
      const [a, b] = clients.map((client) => redisOrMemoryAttemptCounter(client));
      assert.ok(a && b);
      await a.hit('key', 60_000);
      assert.equal((await b.hit('key', 60_000)).count, 2);

      await redis.stop();
      // Each instance counts on its own, from nothing, and forgets what it counted once reset.
      assert.deepEqual(
        [(await a.hit('key', 60_000)).count, (await a.hit('key', 60_000)).count],
        [1, 2],
      );
      assert.equal((await b.hit('key', 60_000)).count, 1);
      await a.reset('key');
      assert.equal(await a.peek('key'), 0);

      await redis.restart();
      await whenReady();
      await a.hit('key', 60_000);
      // The restarted Redis must hold nothing of the two earlier counts, or this would reach 4.
      assert.equal((await b.hit('key', 60_000)).count, 2);

      // Connected, but answering nothing: the first count waits out its time-out, and the next
      // ones leave Redis alone rather than each wait as long. Redis runs what it was sent once
      // the pause ends, so it holds one count where each count tried would leave one.
      const other = new Redis(redis.url);
      try {
        // The pause outlasts the 500 ms time-out, and the next hits fall within the 1000 ms rest
        // that follows it. `other` has no time-out, so its read waits until the pause ends.
        await other.client('PAUSE', 1500, 'ALL');
        for (let n = 1; n <= 3; n += 1) {
          assert.equal((await a.hit('paused', 60_000)).count, n);
        }
        assert.equal(await other.get('kalindor-attempts-paused'), '1');
      } finally {
        other.disconnect();
      }
    } finally {
      clients.forEach((client) => client.disconnect());
      await redis.stop();
    }
  });
});

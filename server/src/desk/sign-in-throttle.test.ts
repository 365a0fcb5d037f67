/*
 * Tests the sign-in throttle on an in-memory counter with a clock that moves only when a test
 * moves it. Each test builds its own throttle, so no counts pass from one to another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { memoryAttemptCounter, type AttemptCounter } from '../limits/attempt-counter.ts';
import {
  accountTriesFromAddress,
  createSignInThrottle,
  triesFromAddress,
  windowMs,
} from './sign-in-throttle.ts';

function throttleAt() {
  const clock = { now: 1_000_000 };
  const keys = new Set<string>();
  const counter = memoryAttemptCounter({ now: () => clock.now });
  // Passes hits on to the real counter but notes their keys first, so that a test can look at what
  // would be stored.
  const seen: AttemptCounter = {
    ...counter,
    hit: (key, ms) => (keys.add(key), counter.hit(key, ms)),
  };
  return { clock, keys, throttle: createSignInThrottle(seen) };
}

/**
 * Counts the tries let through: a wait of 0 means the password may be checked. The tries have all
 * been started before they are awaited here, which makes them a burst.
 */
async function allowed(waits: Promise<number>[]): Promise<number> {
  return (await Promise.all(waits)).filter((wait) => wait === 0).length;
}

describe('the sign-in throttle', () => {
  it('lets a burst at once through no further than the same tries in a row, until the window ends', async () => {
    const { clock, throttle } = throttleAt();
    const burst = Array.from({ length: 60 }, () => throttle.tryFrom('192.0.2.1', 'asha@x.in'));
    assert.equal(await allowed(burst), accountTriesFromAddress);
    const wait = await throttle.tryFrom('192.0.2.1', 'asha@x.in');
    assert.ok(wait > 0 && wait <= windowMs);
    // A whole window later the count starts again; the clock stood still until here.
    clock.now += windowMs;
    assert.equal(await throttle.tryFrom('192.0.2.1', 'asha@x.in'), 0);
  });

  it('holds no one back from her own address for a stranger’s tries at her account', async () => {
    const { throttle } = throttleAt();
    // A thousand tries at one account from 50 addresses: the account's count is kept per address,
    // so none of them touches hers.
    for (let address = 1; address <= 50; address++) {
      await allowed(
        Array.from({ length: 20 }, () => throttle.tryFrom(`198.51.100.${address}`, 'asha@x.in')),
      );
    }
    assert.equal(await throttle.tryFrom('192.0.2.1', 'asha@x.in'), 0);
  });

  it('counts an office address for every account, yet a stranger there spends only his account’s tries', async () => {
    const { throttle } = throttleAt();
    // Only the first 5 of these 100 reach the address's count; the other 95 are stopped at the
    // account's.
    await allowed(Array.from({ length: 100 }, () => throttle.tryFrom('192.0.2.1', 'asha@x.in')));
    assert.equal(await throttle.tryFrom('192.0.2.1', 'mira@x.in'), 0);
    const accounts = Array.from({ length: triesFromAddress }, (_, n) =>
      throttle.tryFrom('192.0.2.1', `guess${n}@x.in`),
    );
    // 30 for the address, less the 5 above and the one for mira, leaves 24.
    assert.equal(await allowed(accounts), triesFromAddress - accountTriesFromAddress - 1);
  });

  it('counts an IPv6 address by its /64', async () => {
    const { throttle } = throttleAt();
    const hosts = Array.from({ length: 10 }, (_, n) =>
      throttle.tryFrom(`2001:db8:1:2::${n + 1}`, 'asha@x.in'),
    );
    // The ten hosts share 2001:db8:1:2::/64 and so one count of 5; the address below lies in the
    // next /64.
    assert.equal(await allowed(hosts), accountTriesFromAddress);
    assert.equal(await throttle.tryFrom('2001:db8:1:3::1', 'asha@x.in'), 0);
  });

  it('forgets her typing mistakes once she is in', async () => {
    const { throttle } = throttleAt();
    await allowed(
      Array.from({ length: accountTriesFromAddress }, () =>
        throttle.tryFrom('192.0.2.1', 'asha@x.in'),
      ),
    );
    // Her five tries are spent, so without this reset the next one would be the sixth and have to
    // wait.
    await throttle.succeeded('192.0.2.1', 'asha@x.in');
    assert.equal(await throttle.tryFrom('192.0.2.1', 'asha@x.in'), 0);
  });

  it('keeps keys short whatever the e-mail tried', async () => {
    const { keys, throttle } = throttleAt();
    await throttle.tryFrom('192.0.2.1', 'a'.repeat(900_000));
    // The account key is a 16-character prefix and a 43-character digest, 59 in all, however long
    // the e-mail.
    assert.ok(
      [...keys].every((key) => key.length < 100),
      [...keys].join(' '),
    );
  });
});

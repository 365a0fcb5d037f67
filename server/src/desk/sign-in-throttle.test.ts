import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignInThrottle } from './sign-in-throttle.ts';

describe('SignInThrottle', () => {
  function throttleAt() {
    const clock = { now: 0 };
    return { clock, throttle: new SignInThrottle(() => clock.now) };
  }

  it('lets three failures pass, then doubles the wait after each, up to a quarter of an hour', () => {
    const { clock, throttle } = throttleAt();
    const waits: number[] = [];
    for (let failure = 1; failure <= 16; failure += 1) {
      throttle.failed(['account:a']);
      waits.push(throttle.waitFor(['account:a']));
    }
    assert.deepEqual(waits.slice(0, 6), [0, 0, 1_000, 2_000, 4_000, 8_000]);
    assert.equal(waits.at(-1), 15 * 60_000);
    clock.now += 15 * 60_000;
    assert.equal(throttle.waitFor(['account:a']), 0);
  });

  it('makes a try wait for the slowest of its keys, and a success clear them', () => {
    const { throttle } = throttleAt();
    for (let failure = 0; failure < 4; failure += 1) {
      throttle.failed(['address:1', 'account:a']);
    }
    assert.equal(throttle.waitFor(['address:2', 'account:a']), 2_000);
    assert.equal(throttle.waitFor(['address:2', 'account:b']), 0);
    throttle.succeeded(['address:1', 'account:a']);
    assert.equal(throttle.waitFor(['address:1', 'account:a']), 0);
  });

  it('starts afresh a day after the last failure', () => {
    const { clock, throttle } = throttleAt();
    for (let failure = 0; failure < 10; failure += 1) {
      throttle.failed(['account:a']);
    }
    clock.now += 24 * 60 * 60_000;
    throttle.failed(['account:a']);
    assert.equal(throttle.waitFor(['account:a']), 0);
  });
});

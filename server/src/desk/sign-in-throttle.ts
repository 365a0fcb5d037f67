/** A key's failed sign-ins in a row, and when the last one was. */
interface Failures {
  count: number;
  lastAt: number;
}

// A typing mistake or two costs nothing; after that each failure doubles the wait, up to a
// quarter of an hour, which makes guessing hopeless while a locked-out organiser waits minutes.
const freeFailures = 3;
const firstDelayMs = 1_000;
const longestDelayMs = 15 * 60_000;
// A key with no failure for this long is forgotten, which bounds the memory an attacker can fill.
const forgetAfterMs = 24 * 60 * 60_000;
const mostKeys = 100_000;

/**
 * Slows guessing of organiser passwords, counted apart for each client address and for each
 * e-mail address tried, known or not, so that neither many addresses against one account nor
 * one address against many accounts gets far.
 */
export class SignInThrottle {
  readonly #failures = new Map<string, Failures>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** How long the keys must still wait, in milliseconds; 0 when a try is allowed now. */
  waitFor(keys: readonly string[]): number {
    const now = this.#now();
    return Math.max(0, ...keys.map((key) => this.#waitOf(key, now)));
  }

  failed(keys: readonly string[]): void {
    const now = this.#now();
    for (const key of keys) {
      const failures = this.#failures.get(key);
      if (failures && now - failures.lastAt < forgetAfterMs) {
        failures.count += 1;
        failures.lastAt = now;
      } else {
        this.#failures.set(key, { count: 1, lastAt: now });
      }
    }
    if (this.#failures.size > mostKeys) {
      this.#forgetOld(now);
    }
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) {
      this.#failures.delete(key);
    }
  }

  #waitOf(key: string, now: number): number {
    const failures = this.#failures.get(key);
    if (!failures || failures.count < freeFailures) {
      return 0;
    }
    const delay = Math.min(firstDelayMs * 2 ** (failures.count - freeFailures), longestDelayMs);
    return Math.max(0, failures.lastAt + delay - now);
  }

  #forgetOld(now: number): void {
    for (const [key, failures] of this.#failures) {
      if (now - failures.lastAt >= longestDelayMs) {
        this.#failures.delete(key);
      }
    }
  }
}

import { createHash } from 'node:crypto';
import { normalizeIP } from '@fastify/rate-limit';
import type { AttemptCounter } from '../limits/attempt-counter.ts';

// Tries are counted before the password is checked, in fixed windows, so that a burst sent at
// once gets no more checks than the same tries one after another. One account from one address
// gets a few tries, enough for typing mistakes; one address gets more, for an office of staff
// behind one address. No count is kept for an account from every address: a stranger could then
// lock its owner out from anywhere, while guessing a password of 12 characters or more at five
// tries an address a quarter of an hour stays hopeless even from thousands of addresses.
export const windowMs = 15 * 60_000;
export const accountTriesFromAddress = 5;
export const triesFromAddress = 30;

function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/** Counts organisers' sign-in tries in the shared counter (Redis with several instances). */
export function createSignInThrottle(attempts: AttemptCounter) {
  function keysOf(address: string, email: string) {
    // IPv6 by its /64, as the other limits count it: one host holds a whole /64.
    const from = normalizeIP(address);
    return {
      address: `sign-in-address:${from}`,
      // Hashed: a key holds neither the e-mail address nor more than a few dozen characters.
      account: `sign-in-account:${digest(`${from}\n${email}`)}`,
    };
  }

  return {
    /**
     * Counts a try of the account from the address: 0 when its password may be checked, else
     * the milliseconds until it may try again.
     */
    async tryFrom(address: string, email: string): Promise<number> {
      const keys = keysOf(address, email);
      const account = await attempts.hit(keys.account, windowMs);
      if (account.count > accountTriesFromAddress) {
        // Not counted against the address too: the office's other staff are not held up by
        // one stranger past what his own tries cost them.
        return account.resetInMs;
      }
      const fromAddress = await attempts.hit(keys.address, windowMs);
      return fromAddress.count > triesFromAddress ? fromAddress.resetInMs : 0;
    },

    /** The owner is in: her typing mistakes from this address are forgotten. */
    async succeeded(address: string, email: string): Promise<void> {
      await attempts.reset(keysOf(address, email).account);
    },
  };
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;

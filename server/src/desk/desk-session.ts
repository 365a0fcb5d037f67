import { createHash } from 'node:crypto';
import type { Session } from 'fastify';

declare module 'fastify' {
  interface Session {
    /** The organiser's e-mail address, once signed in. */
    organiser?: string;
    /** Milliseconds since the epoch. */
    signedInAt?: number;
    lastSeenAt?: number;
    /** Of the password she signed in with: a new password ends the session. */
    passwordStamp?: string;
  }
}

/** A session ends after half an hour without a request, and twelve hours after sign-in whatever. */
/** The desk's cookies, set and cleared alike; Secure is added over https. */
export const deskCookie = { path: '/desk', httpOnly: true, sameSite: 'strict' } as const;

export const idleLimitMs = 30 * 60_000;
export const sessionLimitMs = 12 * 60 * 60_000;

/**
 * Tells one password hash from another without keeping the hash in the session. Every hash has
 * a salt of its own, so that a reset changes the stamp even to the same password.
 */
export function passwordStamp(passwordHash: string): string {
  return createHash('sha256').update(passwordHash).digest('base64url').slice(0, 22);
}

/** The organiser whose session this is, or null when it is anonymous or has run out. */
export function organiserOf(session: Session, now: number): string | null {
  const { organiser, signedInAt, lastSeenAt, passwordStamp } = session;
  if (!organiser || signedInAt === undefined || lastSeenAt === undefined || !passwordStamp) {
    return null;
  }
  if (now - lastSeenAt > idleLimitMs || now - signedInAt > sessionLimitMs) {
    return null;
  }
  return organiser;
}

/** When the stored session may be forgotten: a row past it is never read back. */
export function sessionExpiry(session: Session, now: number): Date {
  if (session.signedInAt === undefined) {
    return new Date(now + idleLimitMs);
  }
  return new Date(
    Math.min((session.lastSeenAt ?? now) + idleLimitMs, session.signedInAt + sessionLimitMs),
  );
}

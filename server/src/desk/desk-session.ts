import type { Session } from 'fastify';

declare module 'fastify' {
  interface Session {
    /** The organiser's e-mail address, once signed in. */
    organiser?: string;
    /** Milliseconds since the epoch. */
    signedInAt?: number;
    lastSeenAt?: number;
  }
}

/** A session ends after half an hour without a request, and twelve hours after sign-in whatever. */
export const idleLimitMs = 30 * 60_000;
export const sessionLimitMs = 12 * 60 * 60_000;

/** The organiser whose session this is, or null when it is anonymous or has run out. */
export function organiserOf(session: Session, now: number): string | null {
  const { organiser, signedInAt, lastSeenAt } = session;
  if (!organiser || signedInAt === undefined || lastSeenAt === undefined) {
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
    // A visitor's session holds nothing but the sign-in form's token.
    return new Date(now + idleLimitMs);
  }
  return new Date(
    Math.min((session.lastSeenAt ?? now) + idleLimitMs, session.signedInAt + sessionLimitMs),
  );
}

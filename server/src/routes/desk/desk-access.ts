import type { FastifyReply, FastifyRequest } from 'fastify';
import { organiserOf, passwordStamp } from '../../desk/desk-session.ts';
import { sessionUnavailable } from '../../desk/session-store.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A desk route that needs no session: the sign-in page and form, the styles and scripts. */
    deskAnonymous?: boolean;
    /** A desk page, which shows the sign-in form to an anonymous visitor instead of a bare 401. */
    deskPage?: boolean;
    /**
     * The page of a desk form's route, where sign-in leads back to with the form's fields when
     * the form was sent after the session ran out.
     */
    deskFormPage?: (request: FastifyRequest) => string;
  }
  interface FastifyRequest {
    /** The organiser signed in; empty on the anonymous routes alone. */
    organiser: string;
  }
}

// Writing the session back at every request would cost a write for each click: once a minute
// is close enough for a half-hour limit.
const lastSeenStepMs = 60_000;

/**
 * Stores the session now rather than as the answer goes out, so that a database that cannot
 * take it makes a plain answer of the one shape instead of breaking the one under way.
 */
export async function saveSession(
  request: FastifyRequest,
  store: () => Promise<void> = () => request.session.save(),
): Promise<void> {
  try {
    await store();
  } catch (error) {
    request.log.error({ err: error }, 'the desk session could not be stored');
    throw sessionUnavailable(error);
  }
}

/**
 * The organiser of the request's session, keeping the session alive; null when there is none.
 * An organiser removed, or given a new password, by the desk, the command or anyone else, is
 * signed out at her next request: the account is read afresh each time.
 */
export async function signedInOrganiser(
  request: FastifyRequest,
  now = Date.now(),
): Promise<string | null> {
  const email = organiserOf(request.session, now);
  if (!email) {
    return null;
  }
  const organiser = await request.server.organisers.findByEmail(email);
  if (!organiser || passwordStamp(organiser.passwordHash) !== request.session.passwordStamp) {
    return null;
  }
  if (now - (request.session.lastSeenAt ?? 0) >= lastSeenStepMs) {
    request.session.lastSeenAt = now;
    await saveSession(request);
  }
  return email;
}

/**
 * Whom a form's token is for: a signed-in session's forms carry tokens of that session alone;
 * a visitor's sign-in form, which stores nothing on the server, one of its browser's cookie.
 */
export function formOwner(request: FastifyRequest): string {
  return organiserOf(request.session, Date.now())
    ? `session ${request.session.sessionId}`
    : 'visitor';
}

const tokens = new WeakMap<FastifyReply, string>();

/** The CSRF token for the forms of the page being answered, the same for all of them. */
export function formToken(reply: FastifyReply): string {
  const made = tokens.get(reply);
  if (made !== undefined) {
    return made;
  }
  const { request } = reply;
  const token = reply.generateCsrf({
    userInfo: formOwner(request),
    secure: request.protocol === 'https',
  });
  tokens.set(reply, token);
  return token;
}

export async function refuseAnonymous(
  request: FastifyRequest,
  reply: FastifyReply,
  signInPage: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): Promise<unknown> {
  // A form sent after the session ran out comes from a browser that shows the answer: it gets
  // the sign-in form too, not a bare message.
  const fromBrowser = request.headers.accept?.includes('text/html') ?? false;
  if ((request.routeOptions.config.deskPage && request.method === 'GET') || fromBrowser) {
    reply.code(401);
    return signInPage(request, reply);
  }
  return reply.code(401).send({ success: false, message: 'Sign in to the desk first' });
}

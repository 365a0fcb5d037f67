import type { FastifyReply, FastifyRequest } from 'fastify';
import { organiserOf, passwordStamp } from '../../desk/desk-session.ts';
import { sessionUnavailable } from '../../desk/session-store.ts';
import type { Organiser } from '../../organisers/organiser-repository.ts';
import { roleCovers, type OrganiserRole } from '../../organisers/organiser-role.ts';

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
    /**
     * The least role a desk route needs: unless it says, any role for a GET and a reviewer for
     * a change, so that a read-only account changes nothing.
     */
    deskRole?: OrganiserRole;
  }
  interface FastifyRequest {
    /** The organiser's e-mail address; empty on the anonymous routes alone. */
    organiser: string;
    /** Her role, set with her address. */
    organiserRole: OrganiserRole;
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
 * An organiser removed, disabled or given a new password, by the desk, the command or anyone
 * else, is signed out at her next request: the account is read afresh each time.
 */
export async function signedInOrganiser(
  request: FastifyRequest,
  now = Date.now(),
): Promise<Organiser | null> {
  const email = organiserOf(request.session, now);
  if (!email) {
    return null;
  }
  const organiser = await request.server.organisers.findByEmail(email);
  if (
    !organiser?.passwordHash ||
    organiser.disabledAt ||
    passwordStamp(organiser.passwordHash) !== request.session.passwordStamp
  ) {
    return null;
  }
  if (now - (request.session.lastSeenAt ?? 0) >= lastSeenStepMs) {
    request.session.lastSeenAt = now;
    await saveSession(request);
  }
  return organiser;
}

/** Signs her in on a new session, so that an identifier planted before is worth nothing after. */
export async function startSession(
  request: FastifyRequest,
  organiser: { readonly email: string; readonly passwordHash: string },
): Promise<void> {
  await saveSession(request, () => request.session.regenerate());
  // The new session comes with a cookie of its own, which the request's hook did not see.
  request.session.cookie.secure = request.protocol === 'https';
  const now = Date.now();
  request.session.organiser = organiser.email;
  request.session.signedInAt = now;
  request.session.lastSeenAt = now;
  request.session.passwordStamp = passwordStamp(organiser.passwordHash);
  await saveSession(request);
  await request.server.organisers.signedIn(organiser.email, new Date(now));
}

/**
 * Tells the route and the page's menu who she is, then lets the request on when her role covers
 * the route's and otherwise refuses it: a browser gets a page that says why, anything else the
 * one error shape.
 */
export async function checkRole(
  request: FastifyRequest,
  reply: FastifyReply,
  organiser: Organiser,
  changes: boolean,
): Promise<unknown> {
  request.organiser = organiser.email;
  request.organiserRole = organiser.role;
  const needed = request.routeOptions.config.deskRole ?? (changes ? 'reviewer' : 'read-only');
  if (roleCovers(organiser.role, needed)) {
    return undefined;
  }
  const message =
    needed === 'administrator'
      ? 'Your account cannot do this: it is for administrators alone. Ask an administrator if it needs doing.'
      : 'Your account can read and export but cannot change anything: ask an administrator if you need to.';
  if (request.headers.accept?.includes('text/html') ?? false) {
    return reply.deskProblem(403, { title: 'Not for your account', message });
  }
  return reply.code(403).send({ success: false, message });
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

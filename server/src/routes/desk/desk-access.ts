import type { FastifyReply, FastifyRequest } from 'fastify';
import { organiserOf } from '../../desk/desk-session.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A desk route that needs no session: the sign-in page and form, the styles and scripts. */
    deskAnonymous?: boolean;
    /** A desk page, which shows the sign-in form to an anonymous visitor instead of a bare 401. */
    deskPage?: boolean;
  }
  interface FastifyRequest {
    /** The organiser signed in; set on every desk route but the anonymous ones. */
    organiser: string;
  }
}

// Writing the session back at every request would cost a write for each click: once a minute
// is close enough for a half-hour limit.
const lastSeenStepMs = 60_000;

/** The organiser of the request's session, keeping the session alive; null when there is none. */
export function signedInOrganiser(request: FastifyRequest, now = Date.now()): string | null {
  const organiser = organiserOf(request.session, now);
  if (organiser && now - (request.session.lastSeenAt ?? 0) >= lastSeenStepMs) {
    request.session.lastSeenAt = now;
  }
  return organiser;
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

import { randomBytes } from 'node:crypto';
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import session from '@fastify/session';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createAuditRepository, type AuditRepository } from '../../audit/audit-repository.ts';
import { createSessionStore } from '../../desk/session-store.ts';
import applicantRoutes from './applicants.ts';
import assetRoutes from './assets.ts';
import auditRoutes from './audit.ts';
import contentRoutes from './content.ts';
import { refuseAnonymous, signedInOrganiser } from './desk-access.ts';
import exportRoutes from './exports.ts';
import signInRoutes from './sign-in.ts';
import { signInPage } from './sign-in-page.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly audit: AuditRepository;
  }
}

export interface DeskRoutesOptions {
  /** Signs the session cookie; null makes one for this run alone. */
  readonly sessionSecret: string | null;
  readonly pictureMaxBytes: number;
}

// Only what the desk's own files need: no inline script or style, no other host but YouTube's
// thumbnails of the video list.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https://i.ytimg.com",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const changing = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The token of a form, or of a multipart form's address, whose fields are read only later. */
function csrfToken(request: FastifyRequest): string | undefined {
  const fromBody = (request.body as { _csrf?: unknown } | undefined)?._csrf;
  const fromQuery = (request.query as { _csrf?: unknown } | undefined)?._csrf;
  const fromHeader = request.headers['x-csrf-token'];
  return [fromBody, fromQuery, fromHeader].find((token) => typeof token === 'string') as
    string | undefined;
}

/**
 * The organiser's desk under /desk/: pages made on the server, for the staff alone. Every route
 * checks the session before it runs, except the sign-in page and the desk's styles and scripts;
 * every request that changes anything carries the CSRF token of its session.
 */
export default async function deskRoutes(app: FastifyInstance, options: DeskRoutesOptions) {
  let secret = options.sessionSecret;
  if (secret === null) {
    secret = randomBytes(48).toString('base64');
    app.log.warn(
      'DESK_SESSION_SECRET is not set: organisers are signed out when the server restarts',
    );
  }
  app.decorate('audit', createAuditRepository(app.db));

  await app.register(cookie);
  await app.register(session, {
    secret,
    store: createSessionStore(app.db),
    cookieName: 'kalindor_desk',
    cookie: { path: '/desk', httpOnly: true, sameSite: 'strict' },
    // A visitor gets a session only once the sign-in form needs its token.
    saveUninitialized: false,
    rolling: false,
  });
  await app.register(csrfProtection, { sessionPlugin: '@fastify/session', getToken: csrfToken });

  app.addHook('onRequest', async (request, reply) => {
    // Secure whenever the desk is reached over https, a proxy's included (TRUST_PROXY).
    request.session.cookie.secure = request.protocol === 'https';
    reply
      .header('content-security-policy', contentSecurityPolicy)
      // Personal data: no copy anywhere, and none shown again by the back button after sign-out.
      .header('cache-control', 'private, no-store');
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.deskAnonymous) {
      const organiser = signedInOrganiser(request);
      if (!organiser) {
        return refuseAnonymous(request, reply, signInPage);
      }
      request.organiser = organiser;
    }
    return undefined;
  });
  // After the session check, so that an anonymous request learns it must sign in, not that its
  // token is wrong. The check answers 403 itself when the token is missing or wrong.
  app.addHook('preHandler', (request, reply, done) => {
    if (changing.has(request.method)) {
      app.csrfProtection(request, reply, done);
    } else {
      done();
    }
  });

  await app.register(assetRoutes);
  await app.register(signInRoutes);
  await app.register(applicantRoutes);
  await app.register(exportRoutes);
  await app.register(auditRoutes);
  await app.register(contentRoutes, { pictureMaxBytes: options.pictureMaxBytes });
}

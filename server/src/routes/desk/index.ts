import { createHash } from 'node:crypto';
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import session from '@fastify/session';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { createAuditRepository, type AuditRepository } from '../../audit/audit-repository.ts';
import { deskCookie } from '../../desk/desk-session.ts';
import { withDeskViewer } from '../../desk/desk-viewer.ts';
import { storedSessionSecret } from '../../desk/session-secret.ts';
import { createSessionStore } from '../../desk/session-store.ts';
import { errorAnswer } from '../../error-answers.ts';
import { createOrganiserRepository } from '../../organisers/organiser-repository.ts';
import accountRoutes from './accounts.ts';
import applicantRoutes from './applicants.ts';
import assetRoutes from './assets.ts';
import auditRoutes from './audit.ts';
import contentRoutes from './content.ts';
import { checkRole, formOwner, refuseAnonymous, signedInOrganiser } from './desk-access.ts';
import exportRoutes from './exports.ts';
import signInRoutes from './sign-in.ts';
import { signInPage } from './sign-in-page.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly audit: AuditRepository;
  }
}

export interface DeskRoutesOptions {
  /** Signs the session cookie; null uses the one kept in the database. */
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

const csrfRefusals = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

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
 * checks the session and the role it needs before it runs, except the sign-in page, the one-time
 * links and the desk's styles and scripts; every request that changes anything carries the CSRF
 * token of its session.
 */
export default async function deskRoutes(app: FastifyInstance, options: DeskRoutesOptions) {
  const secret = options.sessionSecret ?? (await storedSessionSecret(app.db));
  app.decorate('audit', createAuditRepository(app.db));
  app.decorate('organisers', createOrganiserRepository(app.db));

  // First of all, so that every later step of the request, its page's menu included, can tell
  // whose request it is once the session is read.
  app.addHook('onRequest', (_request, _reply, done) => withDeskViewer(done));
  // Before the session's own hook, so that an answer made when the session cannot be read has
  // these too.
  app.addHook('onRequest', async (_request, reply) => {
    reply
      .header('content-security-policy', contentSecurityPolicy)
      // Personal data: no copy anywhere, and none shown again by the back button after sign-out.
      .header('cache-control', 'private, no-store');
  });

  await app.register(cookie, { secret });
  await app.register(session, {
    secret,
    store: createSessionStore(app.db, app.log),
    cookieName: 'kalindor_desk',
    cookie: { ...deskCookie },
    // Stored only once someone has signed in: a visitor of the sign-in page writes nothing.
    saveUninitialized: false,
    rolling: false,
  });
  // The forms' secret lives in a signed cookie, so that the sign-in form needs nothing stored;
  // once signed in, every token is bound to the session too, so that a token or a cookie from
  // another browser opens nothing.
  await app.register(csrfProtection, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'kalindor_desk_form',
    cookieOpts: { ...deskCookie, signed: true },
    csrfOpts: { hmacKey: createHash('sha256').update(`desk forms\n${secret}`).digest() },
    getToken: csrfToken,
    getUserInfo: formOwner,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code && csrfRefusals.has(error.code)) {
      return reply
        .code(403)
        .send(errorAnswer('This form has run out: load the page again and send it anew'));
    }
    throw error;
  });

  app.addHook('onRequest', async (request) => {
    // Secure whenever the desk is reached over https, a proxy's included (TRUST_PROXY).
    request.session.cookie.secure = request.protocol === 'https';
  });

  app.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.deskAnonymous) {
      const organiser = await signedInOrganiser(request);
      if (!organiser) {
        return refuseAnonymous(request, reply, signInPage);
      }
      return checkRole(request, reply, organiser, changing.has(request.method));
    }
    return undefined;
  });
  // After the session check, so that an anonymous request learns it must sign in, not that its
  // token is wrong. A missing or wrong token is answered 403 by the error handler above.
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
  await app.register(accountRoutes);
  // Every page, gallery and video of the app's content is for administrators alone: said once
  // for the whole of it, so that no route of it can be added without.
  await app.register(async (administrators) => {
    administrators.addHook('onRoute', (route) => {
      route.config = { ...route.config, deskRole: 'administrator' };
    });
    await administrators.register(contentRoutes, { pictureMaxBytes: options.pictureMaxBytes });
  });
}

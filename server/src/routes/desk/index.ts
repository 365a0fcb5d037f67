import { createHash } from 'node:crypto';
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import session from '@fastify/session';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { deskCookie } from '../../desk/desk-session.ts';
import { storedSessionSecret } from '../../desk/session-secret.ts';
import { createSessionStore } from '../../desk/session-store.ts';
import { decorateDeskReplies, problemBody } from '../../desk/desk-reply.ts';
import { deskPage } from '../../desk/desk-page.ts';
import { statusMessage } from '../../error-answers.ts';
import applicantDeletionRoutes from './applicant-deletion.ts';
import applicantFileRoutes from './applicant-files.ts';
import applicantListRoutes from './applicant-list.ts';
import applicantNeighbourRoutes from './applicant-neighbours.ts';
import applicantPageRoutes from './applicant-page.ts';
import accountRoutes from './accounts.ts';
import assetRoutes from './assets.ts';
import auditRoutes from './audit.ts';
import bulkRoutes from './bulk.ts';
import captionRoutes from './captions.ts';
import contentPageRoutes from './content-pages.ts';
import ratingRoutes from './ratings.ts';
import tagRoutes from './tags.ts';
import {
  checkRole,
  formOwner,
  formToken,
  refuseAnonymous,
  signedInOrganiser,
} from './desk-access.ts';
import emailRoutes from './emails.ts';
import galleryRoutes from './gallery.ts';
import savedViewRoutes from './saved-views.ts';
import videoRoutes from './videos.ts';
import exportRoutes from './exports.ts';
import signInRoutes from './sign-in.ts';
import { nextPage, signInPage } from './sign-in-page.ts';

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

function fromBrowser(request: FastifyRequest): boolean {
  return request.headers.accept?.includes('text/html') ?? false;
}

function problemTitle(statusCode: number): string {
  switch (statusCode) {
    case 403:
      return 'Not allowed';
    case 404:
      return 'Not found';
    case 413:
      return 'Too large';
    case 429:
      return 'Too many requests';
    default:
      return statusCode >= 500 ? 'The desk cannot answer just now' : 'Something is not right';
  }
}

/** The message of an answer in the app's one error shape, or the plain words for its status. */
function messageOf(payload: string, statusCode: number): string {
  try {
    const { message } = JSON.parse(payload) as { message?: unknown };
    return typeof message === 'string' ? message : statusMessage(statusCode);
  } catch {
    return statusMessage(statusCode);
  }
}

/**
 * The organiser's desk under /desk/: pages made on the server, for the staff alone. Every route
 * checks the session and the role it needs before it runs, except the sign-in page, the one-time
 * links and the desk's styles and scripts; every request that changes anything carries the CSRF
 * token of its session.
 */
export default async function deskRoutes(app: FastifyInstance, options: DeskRoutesOptions) {
  const secret = options.sessionSecret ?? (await storedSessionSecret(app.db));
  app.decorateRequest('organiser', '');
  decorateDeskReplies(app);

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code && csrfRefusals.has(error.code)) {
      return reply.deskProblem(403, {
        title: 'This form has run out',
        message: 'This form has run out: load the page again and send it anew',
        back: { href: nextPage(request.headers.referer), label: 'Back to the page' },
      });
    }
    throw error;
  });

  // The web app's files answer every other address, so the desk's own are caught here.
  app.get('/*', { config: { deskPage: true } }, async (_request, reply) =>
    reply.deskProblem(404, { title: 'Not found', message: 'There is no such page on the desk' }),
  );

  // The server's own failures (a database that is busy, a store out of reach, a request too
  // large) are answered in the app's JSON shape; a browser on the desk gets them as a page.
  app.addHook('onSend', async (request, reply, payload) => {
    const json = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
    if (!json || reply.statusCode < 400 || !fromBrowser(request) || typeof payload !== 'string') {
      return payload;
    }
    reply.type('text/html; charset=utf-8');
    return deskPage({
      title: problemTitle(reply.statusCode),
      organiser: request.organiser || null,
      role: request.organiserRole,
      csrfToken: formToken(reply),
      body: problemBody({
        title: problemTitle(reply.statusCode),
        message: messageOf(payload, reply.statusCode),
      }),
    });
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
  await app.register(applicantListRoutes);
  await app.register(applicantNeighbourRoutes);
  await app.register(bulkRoutes);
  await app.register(applicantPageRoutes);
  await app.register(applicantFileRoutes);
  await app.register(applicantDeletionRoutes);
  await app.register(ratingRoutes);
  await app.register(tagRoutes);
  await app.register(exportRoutes);
  await app.register(savedViewRoutes);
  await app.register(auditRoutes);
  await app.register(accountRoutes);
  await app.register(emailRoutes);
  // Every page, gallery and video of the app's content, and the criteria of the ratings, are for
  // administrators alone: said once for the whole of them, so that no route of them can be
  // added without.
  await app.register(async (administrators) => {
    administrators.addHook('onRoute', (route) => {
      route.config = { ...route.config, deskRole: 'administrator' };
    });
    await administrators.register(contentPageRoutes);
    await administrators.register(galleryRoutes, { pictureMaxBytes: options.pictureMaxBytes });
    await administrators.register(videoRoutes);
    await administrators.register(captionRoutes);
  });
}

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorAnswer } from '../../error-answers.ts';

export interface SameSitePostsOptions {
  /** The app's own origins on the phones, whose posts come from another origin by design. */
  readonly appOrigins: readonly string[];
}

// Reads change nothing, and what another site's page may read of them CORS decides.
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function isOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    // The host alone: behind a TLS proxy the server may see http where the browser saw https.
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

/**
 * Whether a browser says the request comes from another site's page: a form or a script there
 * can make a visitor's browser send posts here even though it can never read the answer. Only a
 * browser sends Origin and Sec-Fetch-Site, so the phones' native uploads, which send neither,
 * pass, as do the app's pages on the phones, whose origins are named.
 */
function isCrossSite(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const { origin } = request.headers;
  if (origin !== undefined && appOrigins.includes(origin)) {
    return false;
  }
  if (origin !== undefined && !isOwnOrigin(origin, request)) {
    return true;
  }
  return request.headers['sec-fetch-site'] === 'cross-site';
}

export default fp<SameSitePostsOptions>(
  async function sameSitePosts(app, { appOrigins }) {
    app.addHook('onRequest', async (request, reply) => {
      if (!safeMethods.has(request.method) && isCrossSite(request, appOrigins)) {
        return reply
          .code(403)
          .send(errorAnswer("Requests from another site's pages are not taken here"));
      }
    });
  },
  { name: 'same-site-posts' },
);

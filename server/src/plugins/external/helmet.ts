import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fp from 'fastify-plugin';
import helmet from 'helmet';

export interface SecurityHeadersOptions {
  /** Sources for the page's own inline scripts, read afresh for every answer. */
  readonly scriptHashes: () => readonly string[];
}

function helmetOptions(scriptHashes: () => readonly string[]): FastifyHelmetOptions {
  return {
    // Helmet's default policy also upgrades every request to https, which breaks the app when
    // it is served over plain http on a developer's machine: the policy is spelled out instead.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scriptHashes().join(' ')],
        // Ionic's components set style attributes and inject style elements at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Video thumbnails come from YouTube's image host, the camera hands photos over as
        // blob: URLs on the web, and Ionic's styles draw some icons from data: URLs.
        imgSrc: ["'self'", 'data:', 'blob:', 'https://i.ytimg.com'],
        // A photo picked in a browser lives at a blob: address, and is read from there to upload it.
        // In a browser that keeps the app, its service worker fetches the video thumbnails on the
        // page's behalf, under this policy of the worker's own script.
        connectSrc: ["'self'", 'blob:', 'https://i.ytimg.com'],
        frameSrc: ['https://www.youtube-nocookie.com'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        // Unlike most directives, form-action does not fall back to default-src.
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // YouTube's embedded player refuses to play for a page that sends no Referer at all; this
    // sends other sites our origin alone, never a path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Helmet's HSTS stays on: browsers ignore it over plain http, and behind the TLS proxy of a
    // real deployment it is what keeps the phones on https.
  };
}

/**
 * The headers of every answer, for those written outside Fastify's hooks: Node's own refusals
 * of malformed requests and Fastify's of bad addresses. They carry no page, so no script hash.
 */
export function fixedSecurityHeaders(): Readonly<Record<string, string>> {
  const headers = new Map<string, string>();
  const collector = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
  };
  // The same options, typed through the CommonJS copy of helmet's types that the plugin uses.
  const options = helmetOptions(() => []) as Parameters<typeof helmet>[0];
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, () => undefined);
  return Object.fromEntries(headers);
}

export default fp<SecurityHeadersOptions>(
  async function securityHeaders(app, { scriptHashes }) {
    await app.register(fastifyHelmet, helmetOptions(scriptHashes));
  },
  { name: 'security-headers' },
);

import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';
import applicants from './plugins/app/applicants.ts';
import appFiles from './plugins/app/app-files.ts';
import blankForm from './plugins/app/blank-form.ts';
import content from './plugins/app/content.ts';
import database from './plugins/app/database.ts';
import media from './plugins/app/media.ts';
import photos from './plugins/app/photos.ts';
import cors from './plugins/external/cors.ts';
import formBody from './plugins/external/form-body.ts';
import helmet from './plugins/external/helmet.ts';
import multipart from './plugins/external/multipart.ts';
import rateLimit from './plugins/external/rate-limit.ts';
import { loggedRequest, redactedPaths } from './request-log.ts';
import applicantFormRoutes from './routes/applicant-form/index.ts';
import deskRoutes from './routes/desk/index.ts';
import kldFormRoutes from './routes/kld-form/index.ts';
import mediaRoutes from './routes/media/index.ts';
import restRoutes from './routes/rest/index.ts';
import webAppRoutes from './routes/web-app/index.ts';

export interface AppOptions extends FastifyServerOptions {
  /** Where the log goes instead of standard output. */
  readonly logStream?: { write(line: string): void };
}

// A path shown back in a 404 is cut short, so that a crafted address cannot swell the answer.
const shownPathLength = 200;

/**
 * Builds the server without starting it, so that tests can talk to it through `inject`.
 *
 * The order of registration matters. The external plugins come first because their hooks reach
 * only what is registered after them: the security and CORS headers must be on every answer,
 * 404s and errors included. Our own plugins come next, since they decorate the instance with what
 * the routes read (the blank form, the app's files, the content) and must be ready before any
 * route runs. The routes come last.
 */
export function buildApp(config: Config, { logStream, ...serverOptions }: AppOptions = {}) {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: loggedRequest },
      redact: { paths: redactedPaths, censor: '[hidden]' },
      ...(logStream && { stream: logStream }),
    },
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    ...serverOptions,
  });

  // The hashes come from the app's files, loaded further down; they are read per answer, by
  // which time every plugin has loaded.
  app.register(helmet, { scriptHashes: () => app.appScriptHashes });
  app.register(cors, { origins: config.corsOrigins });
  app.register(rateLimit);
  app.register(formBody);
  app.register(multipart);

  app.register(blankForm);
  app.register(appFiles, { appDir: config.appDir });
  app.register(database, { dataDir: config.dataDir });
  app.register(applicants);
  app.register(content, { contentDir: config.contentDir });
  app.register(media, { contentDir: config.contentDir });
  app.register(photos, { dataDir: config.dataDir, maxBytes: config.photoMaxBytes });

  app.register(restRoutes, { rateLimits: config.rateLimits });
  app.register(kldFormRoutes);
  app.register(applicantFormRoutes);
  app.register(mediaRoutes);
  app.register(deskRoutes, {
    prefix: '/desk',
    sessionSecret: config.deskSessionSecret,
    contentDir: config.contentDir,
    pictureMaxBytes: config.photoMaxBytes,
  });
  app.register(webAppRoutes);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const shown = path.length > shownPathLength ? `${path.slice(0, shownPathLength)}…` : path;
    return reply.code(404).send({ success: false, message: `Nothing here: ${shown}` });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      // What went wrong inside stays in the log: it may name files, queries or settings.
      return reply
        .code(status)
        .send({ success: false, message: 'The server could not answer this request' });
    }
    // Fastify's own refusals (a body too large, a bad content type) already say what was wrong.
    return reply.code(status).send({ success: false, message: error.message });
  });

  return app;
}

import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config } from './config.ts';
import { addressList, capConnectionsPerAddress, connectionTimeouts } from './connection-limits.ts';
import { isDatabaseBusy } from './database/database-busy.ts';
import { FileStoreOutOfReach, isCausedBy } from './files/file-store.ts';
import { answerClientError, errorAnswer, ExplainedError, statusMessage } from './error-answers.ts';
import applicantForms from './plugins/app/applicant-forms.ts';
import applicants from './plugins/app/applicants.ts';
import audit from './plugins/app/audit.ts';
import appFiles from './plugins/app/app-files.ts';
import blankForm from './plugins/app/blank-form.ts';
import content from './plugins/app/content.ts';
import dataFolder from './plugins/app/data-folder.ts';
import database from './plugins/app/database.ts';
import files from './plugins/app/files.ts';
import hostHeader from './plugins/app/host-header.ts';
import mail from './plugins/app/mail.ts';
import media from './plugins/app/media.ts';
import organisers from './plugins/app/organisers.ts';
import photos from './plugins/app/photos.ts';
import ratings from './plugins/app/ratings.ts';
import requestsInFlight from './plugins/app/requests-in-flight.ts';
import savedViews from './plugins/app/saved-views.ts';
import sameSitePosts from './plugins/app/same-site-posts.ts';
import stopping from './plugins/app/stopping.ts';
import tags from './plugins/app/tags.ts';
import cors from './plugins/external/cors.ts';
import formBody from './plugins/external/form-body.ts';
import helmet, { fixedSecurityHeaders } from './plugins/external/helmet.ts';
import multipart from './plugins/external/multipart.ts';
import rateLimit from './plugins/external/rate-limit.ts';
import { loggedError, loggedRequest, redactedPaths } from './request-log.ts';
import { isStorageFull } from './storage-full.ts';
import applicantFormRoutes from './routes/applicant-form/index.ts';
import deskRoutes from './routes/desk/index.ts';
import healthRoutes from './routes/health/index.ts';
import kldFormRoutes from './routes/kld-form/index.ts';
import mediaRoutes from './routes/media/index.ts';
import restRoutes from './routes/rest/index.ts';
import webAppRoutes from './routes/web-app/index.ts';

export interface AppOptions extends FastifyServerOptions {
  /** Where the log goes instead of standard output. */
  readonly logStream?: { write(line: string): void };
}

// How long a client should wait before it sends again a request that met a busy database, or
// one out of reach for a moment (a restart of PostgreSQL takes a second or two).
const busyRetryAfterSeconds = 5;
// A full disk takes someone to make room: a client should not try again at once.
const fullRetryAfterSeconds = 600;

/**
 * A failed answer saves no desk session: the failure may be the session store's own, and its
 * save, run again for the error's answer, would fail that answer too, leaving Fastify to send
 * its own, with the database's message.
 */
function forgetSession(request: FastifyRequest): void {
  (request as { session?: unknown }).session = undefined;
}

/** A bad address or a failed constraint: Fastify's own message would quote the address. */
function answerFrameworkError(
  error: FastifyError,
  reply: FastifyReply,
  headers: Readonly<Record<string, string>>,
) {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  return reply
    .code(status)
    .headers(headers)
    .send(errorAnswer(statusMessage(status)));
}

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
  const securityHeaders = fixedSecurityHeaders();
  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: loggedRequest, err: loggedError },
      redact: { paths: redactedPaths, censor: '[hidden]' },
      ...(logStream && { stream: logStream }),
    },
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    // These two answer before any hook runs, so they set the security headers themselves.
    clientErrorHandler: (error, socket) => answerClientError(error, socket, securityHeaders),
    frameworkErrors: (error, _request, reply) =>
      answerFrameworkError(error, reply, securityHeaders),
    ...connectionTimeouts(config.stallTimeoutMs),
    ...serverOptions,
  });
  capConnectionsPerAddress(app.server, {
    perAddress: config.connectionsPerAddress,
    trusted: addressList(config.trustProxy),
    log: app.log,
  });

  // First of all, so that it counts every route's handler.
  app.register(requestsInFlight);
  // Before the routes, so that every answer sent during a close ends its connection.
  app.register(stopping);

  // The hashes come from the app's files, loaded further down; they are read per answer, by
  // which time every plugin has loaded.
  app.register(helmet, { scriptHashes: () => app.appScriptHashes });
  app.register(hostHeader);
  app.register(cors, { origins: config.corsOrigins });
  // After the headers, so that its refusals carry them too.
  app.register(sameSitePosts, { appOrigins: config.corsOrigins });
  app.register(rateLimit, { redisUrl: config.redisUrl });
  app.register(formBody);
  app.register(multipart);

  app.register(blankForm);
  app.register(appFiles, { appDir: config.appDir });
  app.register(dataFolder, { dataDir: config.dataDir });
  app.register(database, {
    dataDir: config.dataDir,
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    statementTimeoutMs: config.databaseStatementTimeoutMs,
    lockTimeoutMs: config.databaseLockTimeoutMs,
    connectionWaitMs: config.databaseConnectionWaitMs,
  });
  app.register(applicants);
  app.register(audit);
  app.register(ratings);
  app.register(tags);
  app.register(organisers);
  app.register(savedViews);
  app.register(files, { store: config.fileStore, dataDir: config.dataDir, s3: config.s3 });
  app.register(content, { contentDir: config.contentDir });
  // After the content, whose record tells whether the folder's pictures changed.
  app.register(media, { contentDir: config.contentDir });
  app.register(photos, { dataDir: config.dataDir, maxBytes: config.photoMaxBytes });
  app.register(applicantForms, { keepMs: config.formKeepMs });
  app.register(mail, { settings: config.mail, organiserContact: config.organiserContact });

  app.register(restRoutes, {
    rateLimits: config.rateLimits,
    organiserContact: config.organiserContact,
  });
  app.register(kldFormRoutes);
  app.register(applicantFormRoutes);
  app.register(mediaRoutes);
  app.register(deskRoutes, {
    prefix: '/desk',
    sessionSecret: config.deskSessionSecret,
    pictureMaxBytes: config.photoMaxBytes,
  });
  app.register(webAppRoutes);
  app.register(healthRoutes, {
    dataDir: config.dataDir,
    diskMinFreeBytes: config.diskMinFreeBytes,
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorAnswer('Nothing here at this address')),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isStorageFull(error)) {
      forgetSession(request);
      request.log.error({ err: error }, 'the disk is full: nothing more can be stored');
      return reply
        .code(503)
        .header('retry-after', fullRetryAfterSeconds)
        .send(errorAnswer('The server cannot store this now: please try again later'));
    }
    // Before the database's own, whose socket errors a store's would match too.
    if (isCausedBy(error, FileStoreOutOfReach)) {
      forgetSession(request);
      request.log.warn({ err: error }, 'the file store was out of reach or could not serve');
      return reply
        .code(503)
        .header('retry-after', busyRetryAfterSeconds)
        .send(errorAnswer('The server is busy: please try again in a few seconds'));
    }
    if (isDatabaseBusy(error)) {
      forgetSession(request);
      request.log.warn(
        { err: error },
        'the database was busy or out of reach for longer than a request may wait',
      );
      return reply
        .code(503)
        .header('retry-after', busyRetryAfterSeconds)
        .send(errorAnswer('The server is busy: please try again in a few seconds'));
    }
    if (error instanceof ExplainedError) {
      if (error.statusCode >= 500) {
        forgetSession(request);
      }
      return reply.code(error.statusCode).send(errorAnswer(error.message));
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      forgetSession(request);
      // What went wrong inside stays in the log: it may name files, queries or settings.
      request.log.error({ err: error }, 'request failed');
    }
    // Fastify's own messages may quote what was sent: the status's plain words go instead.
    return reply.code(status).send(errorAnswer(statusMessage(status)));
  });

  return app;
}

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sitePaths } from '@kalindor/rules';
import { errorAnswer } from '../../error-answers.ts';
import { ActionInput, formFields, type QueryValues } from './action-input.ts';
import { Refusal, TooManyTries, type RateLimitName } from './action.ts';
import { actions } from './actions.ts';
import { readUploadForm, uploadLimit, UploadTooLarge } from './upload-form.ts';

// The largest registration is a few kilobytes of text; Fastify's default would take a megabyte.
const formBodyLimit = 100 * 1024;

export interface RestRoutesOptions {
  /** Requests a minute from one client address. */
  readonly rateLimits: Readonly<Record<RateLimitName, number>>;
  /** How an applicant reaches the organiser, for the refusals that send her there. */
  readonly organiserContact: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly organiserContact: string;
  }
}

interface ActionRequest {
  Querystring: QueryValues;
}

const limitedMessages: Readonly<Record<RateLimitName, string>> = {
  registrations: 'Too many registrations from this address',
  uploads: 'Too many photo uploads from this address',
  statusChecks: 'Too many status requests from this address',
};

function tooMany(reply: FastifyReply, message: string, seconds: number) {
  return reply
    .code(429)
    .header('retry-after', seconds)
    .send(errorAnswer(`${message}: try again in ${seconds} seconds`));
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send(errorAnswer(message));
}

// The rest of the body is left unread: a kept-alive connection would have to read it all.
function refuseTooLarge(reply: FastifyReply, error: UploadTooLarge) {
  return reply.code(413).header('connection', 'close').send(errorAnswer(error.message));
}

async function readForm(request: FastifyRequest, reply: FastifyReply, app: FastifyInstance) {
  try {
    return await readUploadForm(request, app.photos);
  } catch (error) {
    if (error instanceof UploadTooLarge) {
      await refuseTooLarge(reply, error);
      return null;
    }
    throw error;
  }
}

/** The app's one endpoint: every request names what it wants in `action`. */
export default async function restRoutes(app: FastifyInstance, options: RestRoutesOptions) {
  // Only forms come here: a body of any other type is refused with 415 before it is read.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.decorate('organiserContact', options.organiserContact);

  // Each limit counts under a key of its own: a shared store (Redis) would otherwise count both
  // under one key, since neither belongs to a route of its own.
  const limiter = (name: RateLimitName) =>
    app.createRateLimit({
      max: options.rateLimits[name],
      timeWindow: 60_000,
      keyGenerator: (request) => `${name}-${normalizeIP(request.ip)}`,
    });
  const limiters = {
    registrations: limiter('registrations'),
    uploads: limiter('uploads'),
    statusChecks: limiter('statusChecks'),
  };

  /** Counts the request against the limit; false, with the answer sent, when it is over. */
  async function withinLimit(
    name: RateLimitName,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    const limit = await limiters[name](request);
    if (limit.isAllowed || !limit.isExceeded) {
      return true;
    }
    await tooMany(reply, limitedMessages[name], limit.ttlInSeconds);
    return false;
  }

  async function dispatch(request: FastifyRequest<ActionRequest>, reply: FastifyReply) {
    const multipart = request.isMultipart();
    if (multipart && Number(request.headers['content-length']) > uploadLimit(app.photos)) {
      return refuseTooLarge(reply, new UploadTooLarge(app.photos));
    }
    // An upload is counted before its body is read, since reading it is what costs.
    if (multipart && !(await withinLimit('uploads', request, reply))) {
      return reply;
    }
    const form = multipart ? await readForm(request, reply, app) : formFields(request.body);
    if (!form) {
      return reply;
    }
    try {
      const input = new ActionInput(request.query, form);
      let name: string | undefined;
      try {
        name = input.field('action');
      } catch (error) {
        // With no one action there is nothing to refuse in the action's own terms.
        if (error instanceof Refusal) {
          return refuse(reply, error.message);
        }
        throw error;
      }
      if (!name) {
        return refuse(reply, 'No action given');
      }
      const action = actions.get(name);
      if (!action) {
        return refuse(reply, 'Unknown action');
      }
      const counted = multipart && action.rateLimit === 'uploads';
      if (action.rateLimit && !counted && !(await withinLimit(action.rateLimit, request, reply))) {
        return reply;
      }
      if (action.cacheControl) {
        reply.header('cache-control', action.cacheControl);
      }
      try {
        return await action.run(request, input);
      } catch (error) {
        if (error instanceof Refusal) {
          return { success: false, message: error.message };
        }
        if (error instanceof TooManyTries) {
          return tooMany(reply, error.message, error.retryAfterSeconds);
        }
        throw error;
      }
    } finally {
      await form.photo?.discard();
    }
  }

  app.route<ActionRequest>({
    method: ['GET', 'POST'],
    url: sitePaths.actions,
    bodyLimit: formBodyLimit,
    handler: dispatch,
  });
}

import type { FastifyRequest } from 'fastify';

// Any run of 13 symbols of the applicant numbers' alphabet, in either case and whatever stands
// around it (a path segment, a photo's file name `<number>-1.jpg`, a message quoting a path).
const numberLike = /(?<![0-9a-z])[0-9a-hjkmnp-tv-z]{13}(?![0-9a-z])/gi;
const emailLike = /[^\s/'"`<>()@]+@[^\s/'"`<>()@]+/g;

/** The text with whatever could be an applicant number or an e-mail address taken out. */
function redactText(text: string): string {
  return text.replace(emailLike, ':email').replace(numberLike, ':id');
}

function decodedPath(url: string): string {
  const raw = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * What the log keeps of a request. The address goes without its query: there an applicant
 * number opens an applicant's personal form, and a sender may put anything else there. A path
 * of a route is logged as its pattern (`/desk/applicants/:id/notes`), which holds nothing that
 * was sent; any other path, a 404's or a wildcard route's, is logged decoded, without anything
 * that could be a number or an e-mail address, since the number alone opens her form.
 */
export function loggedRequest(request: FastifyRequest) {
  const pattern = request.routeOptions.url;
  return {
    method: request.method,
    url: pattern && !pattern.includes('*') ? pattern : redactText(decodedPath(request.url)),
    remoteAddress: request.ip,
  };
}

// PostgreSQL's error fields that quote the values of a row or a query.
const quotingFields = new Set(['detail', 'where', 'parameters', 'query', 'sql']);

function scrubbed(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return redactText(value);
  }
  if (Array.isArray(value)) {
    return depth > 4 ? '[deep]' : value.map((item) => scrubbed(item, depth + 1));
  }
  if (value && typeof value === 'object') {
    return depth > 4
      ? '[deep]'
      : Object.fromEntries(
          Object.entries(value)
            .filter(([key]) => !quotingFields.has(key))
            .map(([key, item]) => [key, scrubbed(item, depth + 1)]),
        );
  }
  return value;
}

/**
 * An error as the log keeps it: its message, stack and causes, with the file names of photos
 * (`<number>-1.jpg`) and any number or address a message quotes taken out, and without the
 * fields in which a database repeats the values of the row it refused.
 */
export function loggedError(error: Error): LoggedError {
  return described(error, 0);
}

interface LoggedError {
  readonly type: string;
  readonly message: string;
  readonly stack: string;
  readonly [field: string]: unknown;
}

function described(error: Error, depth: number): LoggedError {
  const { cause } = error;
  return {
    ...(scrubbed({ ...error }) as Record<string, unknown>),
    type: error.name,
    message: redactText(error.message),
    stack: redactText(error.stack ?? ''),
    ...(cause !== undefined && {
      cause:
        depth > 4
          ? '[deep]'
          : cause instanceof Error
            ? described(cause, depth + 1)
            : scrubbed(cause),
    }),
  };
}

// Nothing here logs a body or a record; should one ever be logged by mistake, these still hide
// its most sensitive parts.
export const redactedPaths = [
  'password',
  '*.password',
  'body',
  '*.body',
  'user',
  '*.user',
  'email',
  '*.email',
  'emailId',
  '*.emailId',
  'secretAccessKey',
  '*.secretAccessKey',
  '*.*.secretAccessKey',
];

import type { FastifyRequest } from 'fastify';

// Anything in a path that has the form of an applicant number, such as the desk's addresses of
// an applicant: the log outlives her deletion.
const applicantNumbers = /(?<![0-9A-Za-z])[0-9A-HJKMNP-TV-Z]{13}(?![0-9A-Za-z])/g;

/**
 * What the log keeps of a request. The address goes without its query: there an applicant
 * number opens an applicant's personal form, and a sender may put anything else there.
 */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: (request.url.split('?')[0] ?? '').replace(applicantNumbers, ':number'),
    remoteAddress: request.ip,
  };
}

// Nothing here logs a body or a record; should one ever be logged by mistake, these still hide
// its most sensitive parts.
export const redactedPaths = ['password', '*.password', 'body', '*.body', 'user', '*.user'];

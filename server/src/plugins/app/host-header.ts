import fp from 'fastify-plugin';
import { errorAnswer } from '../../error-answers.ts';

/**
 * Refuses an HTTP/1.1 request without Host, as HTTP/1.1 requires, after the security headers
 * are set, so that the refusal carries them like every other answer. HTTP/1.0 never had to send
 * Host and is served.
 */
export default fp(
  async function hostHeader(app) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.raw.httpVersion !== '1.0' && request.headers.host === undefined) {
        return reply.code(400).send(errorAnswer('The request has no Host header'));
      }
    });
  },
  { name: 'host-header', dependencies: ['security-headers'] },
);

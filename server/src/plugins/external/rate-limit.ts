import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

// No route is limited by default: the endpoint counts each action against its own limit, which
// only the action named in the request can tell (app.createRateLimit).
export default fp(
  async function rateLimits(app) {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limit' },
);

import formBody from '@fastify/formbody';
import fp from 'fastify-plugin';

// The app sends its registration as an HTML form would (application/x-www-form-urlencoded).
export default fp(
  async function formBodies(app) {
    await app.register(formBody);
  },
  { name: 'form-body' },
);

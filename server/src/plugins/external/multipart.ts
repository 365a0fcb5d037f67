import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

export default fp(
  async function multipartForms(app) {
    await app.register(multipart, {
      // A photo's three fields and the photo, with room to spare: a request beyond these is not
      // the app's. The photo's own limit is the photo store's. A larger photo is cut off at that
      // limit and the rest of it read and dropped, so that the sender still gets the answer
      // that says why.
      limits: { files: 3, fields: 20, fieldSize: 64 * 1024, parts: 30, headerPairs: 100 },
      throwFileSizeLimit: false,
    });
  },
  { name: 'multipart' },
);

import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves once no route handler is running. */
    requestsDone(): Promise<void>;
  }
}

/**
 * Counts the route handlers that are running. On close the server stops taking connections and
 * waits for the open ones, but a handler whose client has gone away is still at work (hashing a
 * password, writing a photo) with no connection left to wait for: the database and Redis are
 * closed only once it is done, so that it never meets them closed.
 */
export default fp(
  async function requestsInFlight(app) {
    let running = 0;
    let waiting: (() => void)[] = [];
    const finish = () => {
      running -= 1;
      if (running === 0) {
        waiting.forEach((resolve) => resolve());
        waiting = [];
      }
    };
    app.addHook('onRoute', (route) => {
      const handler = route.handler;
      route.handler = async function (request, reply) {
        running += 1;
        let counted = true;
        const done = () => {
          if (counted) {
            counted = false;
            finish();
          }
        };
        // A handler that answers with a stream returns its reply, whose promise never settles
        // when the stream is cut off (a download given up half-way): once an answer has begun and
        // its connection is gone, the handler has nothing left to do.
        reply.raw.once('close', () => {
          if (reply.raw.headersSent) done();
        });
        try {
          return await handler.call(this, request, reply);
        } finally {
          done();
        }
      };
    });
    app.decorate('requestsDone', () =>
      running === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve)),
    );
  },
  { name: 'requests-in-flight' },
);

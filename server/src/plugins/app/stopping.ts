import { Socket } from 'node:net';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the server begins to close. */
    readonly stopping: boolean;
  }
}

/**
 * Once a close begins, every answer ends its connection. The listener is closed and the idle
 * kept-alive connections with it, but a connection that had a request on its way stays open
 * after the answer unless told otherwise, and the close would wait for the client (or the
 * kept-alive time-out) to drop it. An answer whose headers had already gone when the close
 * began cannot say so, so its connection is closed as soon as the answer ends.
 */
export default fp(
  async function stopping(app) {
    let stopping = false;
    app.decorate('stopping', {
      getter: () => stopping,
    });
    app.addHook('preClose', async () => {
      stopping = true;
    });
    app.addHook('onSend', async (_request, reply) => {
      if (stopping) {
        reply.header('connection', 'close');
      }
    });
    // Ended rather than destroyed, so that what is still on its way to the client gets there.
    app.addHook('onResponse', async (request) => {
      const { socket } = request.raw;
      if (stopping && socket instanceof Socket) {
        socket.end();
      }
    });
  },
  { name: 'stopping' },
);

/*
 * Holds an answer half-sent over a real connection while the server begins to close, then finishes
 * it and checks that both the connection and the close come to an end.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Connection } from '../../testing/http-connection.ts';
import { startTestApp } from '../../testing/test-app.ts';

describe('a server that closes', () => {
  // Without the close of the connection, the close would wait out the kept-alive time-out.
  it(
    'closes a kept-alive connection whose answer had begun before the close once it ends',
    { timeout: 10_000 },
    async () => {
      const body = new PassThrough();
      const server = await startTestApp({
        extend: (app) =>
          app.get('/download', async (_request, reply) =>
            reply.header('content-type', 'text/plain').header('content-length', 4).send(body),
          ),
      });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as AddressInfo;
      const connection = await Connection.open(port);
      connection.send('GET /download HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Two of the four bytes that content-length announces: they take the headers out with them
      // before the close begins.
      body.write('ab');
      await sleep(100);

      const closed = server.close();
      await sleep(100);
      body.end('cd');
      const answer = await connection.answer();
      // The headers left too early for the onSend hook to change them to close, so it is the
      // onResponse hook that must end this connection.
      assert.equal(answer.headers.get('connection'), 'keep-alive');
      assert.equal(answer.body, 'abcd');
      await connection.closed;
      await closed;
    },
  );
});

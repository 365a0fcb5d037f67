import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sparePort } from './testing/spare-port.ts';
import { startTestApp, type TestApp } from './testing/test-app.ts';

/** A raw connection and everything it has received, with whether it was closed. */
async function rawConnection(port: number, localAddress = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const state = { received: '', closed: false };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closed = true));
  await once(socket, 'connect');
  return { socket, state };
}

/** Writes the lines one by one, apart, until the socket closes or they run out. */
async function trickle(socket: Socket, lines: readonly string[], everyMs: number) {
  for (const line of lines) {
    if (socket.destroyed) {
      return;
    }
    socket.write(line);
    await sleep(everyMs);
  }
}

async function untilClosed(state: { closed: boolean }, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (!state.closed && Date.now() < deadline) {
    await sleep(50);
  }
  return state.closed;
}

describe('connections', () => {
  const perAddress = 4;
  const lines: string[] = [];
  let server: TestApp;
  let port: number;
  before(async () => {
    server = await startTestApp({
      env: {
        CONNECTIONS_PER_ADDRESS: String(perAddress),
        // Short, so that a stall shows within the test; a body trickled at a byte a 300 ms
        // stalls never, though it takes 14 s in all.
        STALL_TIMEOUT_SECONDS: '1',
        LOG_LEVEL: 'warn',
      },
      logStream: new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      }),
    });
    port = await sparePort();
    await server.app.listen({ port, host: '127.0.0.1' });
  });
  after(() => server.close());

  it(
    'close headers that trickle in and a body that stalls, but let a slow body through',
    { timeout: 40_000 },
    async () => {
      const slowHeaders = await rawConnection(port);
      const headerLines = [
        'GET /healthz HTTP/1.1\r\n',
        'Host: localhost\r\n',
        ...Array.from({ length: 80 }, (_line, i) => `X-Trickle-${i}: a\r\n`),
      ];
      const body = 'action=getApplicantStatus&srNum=0000000000000';
      const head =
        'POST /rest/index.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`;
      const slowBody = await rawConnection(port);
      slowBody.socket.write(head);
      const stalled = await rawConnection(port);
      stalled.socket.write(head + body.slice(0, 10));
      await Promise.all([
        trickle(slowHeaders.socket, headerLines, 400),
        // Longer in all than the headers may take, but never a stall.
        trickle(slowBody.socket, [...body], 300),
      ]);
      assert.ok(stalled.state.closed, 'the stalled body is still open');
      assert.ok(await untilClosed(slowHeaders.state, 1000), 'the trickle of headers is still open');
      assert.match(slowHeaders.state.received, /^HTTP\/1.1 408 /);
      assert.match(slowHeaders.state.received, /"success":false/);
      assert.ok(await untilClosed(slowBody.state, 5000), 'the slow body got no answer');
      assert.match(slowBody.state.received, /^HTTP\/1.1 200 /);
    },
  );

  it('refuse one beyond the cap of an address, not another address', async () => {
    const held = await Promise.all(
      Array.from({ length: perAddress }, () => rawConnection(port, '127.0.0.2')),
    );
    const refused = await Promise.all([
      rawConnection(port, '127.0.0.2'),
      rawConnection(port, '127.0.0.2'),
    ]);
    for (const { state } of refused) {
      assert.ok(await untilClosed(state, 2000), 'a connection beyond the cap stayed open');
      assert.equal(state.received, '');
    }
    // The cap's refusals are counted by address alone: another address is served meanwhile.
    const other = await rawConnection(port, '127.0.0.3');
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    assert.ok(await untilClosed(other.state, 5000));
    assert.match(other.state.received, /^HTTP\/1.1 200 /);
    // Once one is closed, the address may open another.
    held[0]?.socket.destroy();
    await sleep(100);
    const again = await rawConnection(port, '127.0.0.2');
    again.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    assert.ok(await untilClosed(again.state, 5000));
    assert.match(again.state.received, /^HTTP\/1.1 200 /);
    for (const { socket } of held) {
      socket.destroy();
    }
    const refusals = lines.filter((line) => line.includes('too many connections'));
    assert.equal(refusals.length, 1);
    assert.match(refusals[0] ?? '', /"remoteAddress":"127.0.0.2"/);
  });
});

/*
 * Runs the real server in a child process and follows one stop from signal to exit, over raw
 * connections that let a request be sent in pieces. The hooks supply a data folder, a database and
 * a Redis of the test's own. Before SIGTERM the test sets up three kinds of connection: idle, with
 * a request head not yet finished, and with half an upload sent. It then completes the held-back
 * parts in turn, so that each stage of the stop is seen before the next is allowed to happen.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { Connection } from './testing/http-connection.ts';
import { multipartBody } from './testing/multipart.ts';
import { startRedis, type RedisServer } from './testing/redis-server.ts';
import { sparePort } from './testing/spare-port.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';

const serverDir = path.join(import.meta.dirname, '..');
const startWithinMs = 30_000;

/**
 * Leaves out the blank line that ends a request's head. A caller adds `\r\n` to complete the
 * request, or holds it back to keep the request unfinished.
 */
const head = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

describe('a server told to stop with SIGTERM', () => {
  let dataDir: string;
  let database: TestDatabase;
  let redis: RedisServer;

  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-stop-'));
    database = await createTestDatabase();
    redis = await startRedis();
  });

  after(async () => {
    await redis.stop();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('turns unhealthy at once, answers what was sent, drops idle connections and exits 0 as soon as the last answer is out', async () => {
    const port = await sparePort();
    // The log level matters here: the wait below looks for a line logged at info. The database's
    // settings are spread last, so they win over any inherited from the environment.
    const server = spawn(process.execPath, ['src/server.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        CONTENT_DIR: path.join(dataDir, 'no-content'),
        REDIS_URL: redis.url,
        LOG_LEVEL: 'info',
        ...database.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, so that an early exit is not missed, and notes the time on the clock
    // that later times the last answer.
    const exited = once(server, 'exit').then(([code, signal]) => ({
      code: code as number | null,
      signal: signal as NodeJS.Signals | null,
      at: performance.now(),
    }));

    try {
      const deadline = Date.now() + startWithinMs;
      while (!output.includes('Server listening')) {
        // Fails as soon as the child has exited, not just at the deadline, and shows what it
        // printed.
        assert.ok(Date.now() < deadline && server.exitCode === null, `no start:\n${output}`);
        await sleep(50);
      }

      // As a balancer's pool: connections that have served a request and wait for the next.
      const idle = await Promise.all(Array.from({ length: 4 }, () => Connection.open(port)));
      const onTheirWay = await Promise.all(Array.from({ length: 2 }, () => Connection.open(port)));
      for (const connection of [...idle, ...onTheirWay]) {
        connection.send(`${head('/healthz')}\r\n`);
        assert.equal((await connection.answer()).status, 200);
      }
      // Requests sent down kept-alive connections just before the stop, their last line still
      // on its way.
      const [checking, reading] = onTheirWay as [Connection, Connection];
      // Without its closing blank line the request is still arriving, so Node does not count the
      // connection as idle when the stop closes those.
      checking.send(head('/healthz'));
      reading.send(head('/rest/index.php?action=getPhotos'));

      // An upload in flight: the handler is reading a body that is only half there.
      const slow = await Connection.open(port);
      const { payload, headers } = await multipartBody([{ name: 'action', value: 'getPhotos' }]);
      slow.send(
        `POST /rest/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      // The head has announced the full length, so the server goes on waiting for the second half.
      const half = Math.floor(payload.length / 2);
      slow.send(payload.subarray(0, half));
      await sleep(200);

      const logBeforeStop = output.length;
      server.kill('SIGTERM');
      // Lets the stop begin before the two heads are completed.
      await sleep(200);
      checking.send('\r\n');
      reading.send('\r\n');
      const health = await checking.answer();
      // The health check turns away while an ordinary read, sent just as late, still gets its 200.
      assert.equal(health.status, 503);
      assert.deepEqual(JSON.parse(health.body), { success: false, message: 'Stopping' });
      const read = await reading.answer();
      assert.equal(read.status, 200, read.body);
      for (const answer of [health, read]) {
        assert.equal(answer.headers.get('connection'), 'close');
      }

      // The upload is still unfinished here, so these connections were closed by the stop and not
      // by the process ending.
      await Promise.all(idle.map((connection) => connection.closed));
      assert.ok(!slow.isClosed, 'the upload in flight was cut off');

      slow.send(payload.subarray(half));
      const upload = await slow.answer();
      const lastAnswerAt = performance.now();
      assert.equal(upload.status, 200, upload.body);
      assert.equal(upload.headers.get('connection'), 'close');

      const exit = await exited;
      assert.deepEqual({ code: exit.code, signal: exit.signal }, { code: 0, signal: null }, output);
      // Well under the ten seconds of grace in server.ts, so an exit forced by that timer would
      // fail here.
      assert.ok(exit.at - lastAnswerAt < 2000, `exited ${exit.at - lastAnswerAt} ms after`);
      // Looks at what was logged since just before the signal. Lines that are not JSON are passed
      // over; 50 is the logger's level for errors, and fatal lies above it.
      const errors = output
        .slice(logBeforeStop)
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number })
        .filter((entry) => entry.level >= 50);
      assert.deepEqual(errors, []);
    } finally {
      // Does nothing after a normal exit. After a failed check it ends the child, and the wait
      // keeps the hooks from removing the database and folder under a running server.
      server.kill('SIGKILL');
      await exited;
    }
  });
});

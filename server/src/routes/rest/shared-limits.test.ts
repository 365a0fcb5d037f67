/*
 * Starts two app instances that share one Redis server and sends them requests in turn, so that a
 * count kept inside one process would let too many through. One test spends the limits per client
 * address, the other the limit on tries at one registered e-mail address. Both tests use the same
 * servers and counters, so each keeps to client addresses of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { applicantRecord, formHeaders, registrationBody } from '../../testing/applicant-record.ts';
import { multipartBody } from '../../testing/multipart.ts';
import { startRedis, type RedisServer } from '../../testing/redis-server.ts';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('rate limits counted in Redis', () => {
  let redis: RedisServer;
  let servers: TestApp[];
  before(async () => {
    redis = await startRedis();
    const env = { REDIS_URL: redis.url, REGISTER_RATE_LIMIT: '3', UPLOAD_RATE_LIMIT: '2' };
    servers = [await startTestApp({ env }), await startTestApp({ env })];
  });
  // The servers close first, while the Redis they are connected to still runs.
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await redis.stop();
  });

  // Only the status matters to the callers: a refused record is answered with 200 as well, and 429
  // alone means that a limit was reached.
  const register = (app: FastifyInstance | undefined, remoteAddress: string) => {
    assert.ok(app);
    return app.inject({
      method: 'POST',
      url: '/rest/index.php',
      headers: formHeaders,
      payload: registrationBody(applicantRecord({ firstName: '' })),
      remoteAddress,
    });
  };
  const upload = async (app: FastifyInstance | undefined, remoteAddress: string) => {
    assert.ok(app);
    const body = await multipartBody([{ name: 'action', value: 'uploadPhoto' }]);
    return app.inject({ method: 'POST', url: '/rest/index.php', ...body, remoteAddress });
  };

  it('are one limit across every instance, each limit counted apart', async () => {
    const [a, b] = servers.map((server) => server.app);
    const address = '203.0.113.9';
    const answers = [
      await register(a, address),
      await register(b, address),
      await register(a, address),
      await register(b, address),
    ];
    // Each instance has had two requests, under the limit of 3; only a shared count reaches 4 and
    // refuses the last.
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200, 200, 429],
    );
    // Registrations used up leave the uploads of the same address untouched, and the other way.
    assert.equal((await upload(b, address)).statusCode, 200);
    assert.equal((await upload(a, address)).statusCode, 200);
    assert.equal((await upload(b, address)).statusCode, 429);
    assert.equal((await register(a, '198.51.100.2')).statusCode, 200);
  });

  it('count the tries on one registered address across every instance', async () => {
    const [a, b] = servers.map((server) => server.app);
    assert.ok(a && b);
    const her = { emailId: 'shared-tries@example.com', password: 'pw' };
    const send = (app: FastifyInstance, record: Record<string, unknown>, n: number) =>
      app.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers: formHeaders,
        payload: registrationBody(record),
        remoteAddress: `192.0.2.${n}`,
      });
    // The tries below leave this key out, so they fail the claim and are counted even though the
    // password is right.
    const registered = applicantRecord({ ...her, registrationKey: 'k'.repeat(22) });
    // Each instance here has a database of its own: she is registered in both.
    for (const app of [a, b]) {
      assert.equal((await send(app, registered, 1)).json<{ success: boolean }>().success, true);
    }
    const tries = [];
    for (let n = 0; n < 6; n += 1) {
      tries.push((await send(n % 2 ? b : a, applicantRecord(her), 10 + n)).statusCode);
    }
    assert.deepEqual(tries, [200, 200, 200, 200, 200, 429]);
  });
});

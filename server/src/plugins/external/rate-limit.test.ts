/*
 * Brings one address to a status limit of two, then sends a flood of other addresses and checks
 * that the first is still refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('the rate limits counted in memory', () => {
  let server: TestApp;
  before(async () => {
    server = await startTestApp({ env: { STATUS_RATE_LIMIT: '2' } });
  });
  after(() => server.close());

  const ask = (remoteAddress: string) =>
    server.app.inject({
      url: '/rest/index.php?action=getApplicantStatus&sn=0000000000000',
      remoteAddress,
    });

  it('keep an address at its limit refused however many other addresses come', async () => {
    const limited = '203.0.113.7';
    const statuses = [await ask(limited), await ask(limited), await ask(limited)];
    assert.deepEqual(
      statuses.map((answer) => answer.statusCode),
      [200, 200, 429],
    );
    // More addresses than the 5 000 the plugin's own store keeps, none repeated: i = 5999 gives
    // 10.0.23.111.
    for (let i = 0; i < 6000; i++) {
      await ask(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
    }
    assert.equal((await ask(limited)).statusCode, 429);
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

describe('the endpoint /rest/index.php', () => {
  let app: FastifyInstance;
  let server: TestApp;
  before(async () => {
    server = await startTestApp();
    app = server.app;
  });
  after(() => server.close());

  const refusals: ['GET' | 'POST', string, string][] = [
    ['GET', '?action=fetchEverything', 'Unknown action: fetchEverything'],
    ['POST', '?action=fetchEverything', 'Unknown action: fetchEverything'],
    ['GET', '', 'No action given'],
    ['POST', '', 'No action given'],
    ['GET', '?action=', 'No action given'],
    ['GET', '?action=constructor', 'Unknown action: constructor'],
    ['GET', '?action=__proto__', 'Unknown action: __proto__'],
    ['GET', '?action=hasOwnProperty', 'Unknown action: hasOwnProperty'],
    ['GET', '?action=getphotos', 'Unknown action: getphotos'],
    ['GET', '?action=a&action=b', 'Give one action only'],
    ['GET', '?action=%3Cscript%3E', 'Unknown action: <script>'],
  ];
  for (const [method, query, message] of refusals) {
    it(`refuses ${method} ${query || 'without a query'} with "${message}"`, async () => {
      const response = await app.inject({ method, url: `/rest/index.php${query}` });
      assert.equal(response.statusCode, 400);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(response.json(), { success: false, message });
    });
  }

  it('quotes a long action name only in part', async () => {
    const response = await app.inject({ url: `/rest/index.php?action=${'x'.repeat(5000)}` });
    const { message } = response.json<{ message: string }>();
    assert.equal(message, `Unknown action: ${'x'.repeat(64)}…`);
  });
});

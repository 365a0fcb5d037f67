/*
 * Sends the endpoint requests whose action is missing, unknown or given twice, and checks that
 * each comes back with status 400, as JSON and with its own message. One server, started once,
 * answers them all; no request here gets as far as running an action.
 */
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

  // `constructor`, `__proto__` and `hasOwnProperty` are names that a plain object inherits, so a
  // lookup in one would find something for them. `getphotos` differs from the real `getPhotos` in
  // case alone.
  const refusals: ['GET' | 'POST', string, string][] = [
    ['GET', '?action=fetchEverything', 'Unknown action'],
    ['POST', '?action=fetchEverything', 'Unknown action'],
    ['GET', '', 'No action given'],
    ['POST', '', 'No action given'],
    ['GET', '?action=', 'No action given'],
    ['GET', '?action=constructor', 'Unknown action'],
    ['GET', '?action=__proto__', 'Unknown action'],
    ['GET', '?action=hasOwnProperty', 'Unknown action'],
    ['GET', '?action=getphotos', 'Unknown action'],
    ['GET', '?action=a&action=b', 'Give one action only'],
    ['GET', '?action=%3Cscript%3E', 'Unknown action'],
  ];
  for (const [method, query, message] of refusals) {
    it(`refuses ${method} ${query || 'without a query'} with "${message}"`, async () => {
      const response = await app.inject({ method, url: `/rest/index.php${query}` });
      assert.equal(response.statusCode, 400);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(response.json(), { success: false, message });
    });
  }
});

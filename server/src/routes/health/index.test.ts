import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp } from '../../testing/test-app.ts';

describe('GET /healthz', () => {
  it('answers 200 while the database and the file store answer, and 503 naming the one that does not', async () => {
    const server = await startTestApp();
    try {
      const healthy = await server.app.inject({ url: '/healthz' });
      assert.equal(healthy.statusCode, 200);
      assert.equal(healthy.headers['cache-control'], 'no-store');
      assert.deepEqual(healthy.json(), { success: true });

      await server.app.db.destroy();
      const failing = await server.app.inject({ url: '/healthz' });
      assert.equal(failing.statusCode, 503);
      assert.match(failing.json<{ message: string }>().message, /^Not answering: database/);
    } finally {
      await server.close();
    }
  });
});

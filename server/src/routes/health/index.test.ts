/*
 * Runs the health routes against a whole test app, with requests injected instead of sent over a
 * port. One test takes the database away from a running server, the other starts a server whose
 * disk limit can't be met. Each test starts its own server, because what it does to it would fail
 * the other's checks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startTestApp } from '../../testing/test-app.ts';

describe('GET /healthz', () => {
  it('answers 200 while the database and the file store answer, and 503 naming the one that does not, in its details too', async () => {
    const server = await startTestApp();
    try {
      const healthy = await server.app.inject({ url: '/healthz' });
      assert.equal(healthy.statusCode, 200);
      assert.equal(healthy.headers['cache-control'], 'no-store');
      assert.deepEqual(healthy.json(), { success: true });
      const details = await server.app.inject({ url: '/healthz/details' });
      assert.equal(details.statusCode, 200);
      assert.deepEqual(details.json(), {
        success: true,
        checks: { database: 'up', 'file store': 'up', disk: 'up' },
      });

      // Closes the connections under the running app, so the next database check fails while the
      // routes still answer.
      await server.app.db.destroy();
      const failing = await server.app.inject({ url: '/healthz' });
      assert.equal(failing.statusCode, 503);
      // Open at the end, since the message lists failing checks joined by commas and others may
      // follow the database.
      assert.match(failing.json<{ message: string }>().message, /^Not answering: database/);
      const failingDetails = await server.app.inject({ url: '/healthz/details' });
      assert.equal(failingDetails.statusCode, 503);
      assert.equal(failingDetails.json<{ checks: { database: string } }>().checks.database, 'down');
    } finally {
      await server.close();
    }
  });

  it('answers 503 naming the disk while the data folder has less room than the least set', async () => {
    // More than any disk of a test machine has free.
    const server = await startTestApp({ env: { DISK_MIN_FREE_MB: String(1024 ** 3) } });
    try {
      const full = await server.app.inject({ url: '/healthz' });
      assert.equal(full.statusCode, 503);
      // Compared whole, so the test also fails if the database or the file store is named beside
      // the disk.
      assert.deepEqual(full.json(), { success: false, message: 'Not answering: disk' });
    } finally {
      await server.close();
    }
  });
});

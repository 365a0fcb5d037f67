/*
 * Checks that a closing server keeps its database open until a running handler is done with it.
 * Two promises resolved by hand fix the order: the handler reports that it runs, the close begins,
 * and only then is the handler released to make its query.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newApplicantId } from '../../applicants/applicant-id.ts';
import { startTestApp } from '../../testing/test-app.ts';

describe('a server that closes', () => {
  it('lets a handler still at work use the database, though its client has gone', async () => {
    let started!: () => void;
    const handlerStarted = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const server = await startTestApp({
      extend: (app) =>
        app.register(async (routes) => {
          routes.get('/slow', async () => {
            started();
            await released;
            return { exists: await app.applicants.exists(newApplicantId()) };
          });
        }),
    });
    // An injected request has no socket, as one whose client went away: nothing for the
    // server's own close to wait for.
    const answer = server.app.inject({ url: '/slow' });
    await handlerStarted;
    const closed = server.close();
    // Gives the close time to go wrong: had it destroyed the database within these 50 ms, the
    // query after the release would fail.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    assert.deepEqual((await answer).json(), { exists: false });
    await closed;
  });
});

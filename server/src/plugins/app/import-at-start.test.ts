/*
 * Starts several servers at once on one fresh database and one content folder, and checks that
 * exactly one imports the pages and one copies the pictures. The servers of a round log into one
 * array, and counting its messages tells how many did the work and how many found it done. Each
 * server is then asked for the same pages and pictures through injected requests. The race is run
 * ten times, each on a database of its own, since one round could pass by lucky timing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { createTestDatabase } from '../../testing/test-database.ts';
import { writeFiles } from '../../testing/write-files.ts';

const fixture = path.join(import.meta.dirname, '..', '..', 'testing', 'fixture');
const jpeg = readFileSync(path.join(fixture, 'photo.jpg'));
const png = readFileSync(path.join(fixture, 'photo.png'));
const photos = [
  { photoPath: '/media/gallery/01.jpg', photoName: 'The crown' },
  { photoPath: '/media/gallery/02.png', photoName: 'Spotlights' },
];

interface LogLine {
  level: number;
  msg: string;
}

describe('instances started together on an empty database', () => {
  let root: string;
  let contentDir: string;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-first-start-'));
    contentDir = path.join(root, 'content');
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1993</p>',
      'notice.html': '<p>Registrations open 15 January</p>',
      'photos.json': JSON.stringify(photos),
      'media/gallery/01.jpg': jpeg,
      'media/gallery/02.png': png,
    });
  });
  after(() => rm(root, { recursive: true, force: true }));

  // PostgreSQL: each instance with a data folder of its own and the files in the database, as
  // deployed. SQLite: two instances on one data folder, its file and its pictures shared.
  it('import the content folder once, log no error, and all serve it', async () => {
    for (let round = 0; round < 10; round++) {
      const database = await createTestDatabase();
      // Named by round, data-0 to data-9, so that no SQLite round finds the pictures or database
      // file of an earlier one.
      const sharedDataDir = database.url ? undefined : path.join(root, `data-${round}`);
      const lines: LogLine[] = [];
      // The logger writes one JSON object per call, so each line parses by itself.
      const logStream = { write: (line: string) => lines.push(JSON.parse(line) as LogLine) };
      const servers: TestApp[] = [];
      try {
        // With Promise.all, one failed start would reject at once, and the servers that did start
        // would never reach the list that the finally block closes.
        const started = await Promise.allSettled(
          Array.from({ length: database.url ? 4 : 2 }, () =>
            startTestApp({
              database,
              ...(sharedDataDir && { dataDir: sharedDataDir }),
              env: { CONTENT_DIR: contentDir, LOG_LEVEL: 'info' },
              logStream,
            }),
          ),
        );
        for (const start of started) {
          if (start.status === 'fulfilled') {
            servers.push(start.value);
          }
        }
        assert.deepEqual(
          started.flatMap((start) => (start.status === 'rejected' ? [start.reason] : [])),
          [],
          `round ${round}`,
        );
        // Level 50 is error and 60 fatal. The content and media plugins catch a failed import and
        // log it as an error, so it shows here and not as a rejected start.
        assert.deepEqual(
          lines.filter((line) => line.level >= 50),
          [],
          `round ${round}`,
        );
        // The patterns repeat the opening words of the content and media plugins' log messages:
        // rewording one there breaks the counts here.
        const said = (message: RegExp) => lines.filter((line) => message.test(line.msg)).length;
        // With four servers this expects 1 import and 3 kept, for pages and media alike; two
        // servers that both imported would give 2 and 2.
        assert.deepEqual(
          {
            pages: said(/^content imported/),
            pagesKept: said(/^content folder unchanged/),
            media: said(/^media folder copied/),
            mediaKept: said(/^media folder unchanged/),
          },
          {
            pages: 1,
            pagesKept: servers.length - 1,
            media: 1,
            mediaKept: servers.length - 1,
          },
          `round ${round}`,
        );

        const [first] = servers;
        assert.ok(first);
        assert.deepEqual(await first.app.media.list(), ['gallery/01.jpg', 'gallery/02.png']);
        for (const { app } of servers) {
          const ask = async (action: string) =>
            (await app.inject({ url: `/rest/index.php?action=${action}` })).json();
          assert.deepEqual(await ask('getHistoryContent'), { pageContent: '<p>Since 1993</p>' });
          assert.deepEqual(await ask('getUpcomingEvent'), {
            notification: '<p>Registrations open 15 January</p>',
          });
          assert.deepEqual(await ask('getPhotos'), photos);
          for (const [url, bytes] of [
            ['/media/gallery/01.jpg', jpeg],
            ['/media/gallery/02.png', png],
          ] as const) {
            const picture = await app.inject({ url });
            assert.equal(picture.statusCode, 200, url);
            assert.ok(picture.rawPayload.equals(bytes), url);
          }
        }
      } finally {
        // The servers are closed before their database is dropped, also when an assertion has
        // failed.
        await Promise.all(servers.map((server) => server.close()));
        await database.drop();
      }
    }
  });
});

/*
 * Runs the import command as a child process on a temporary content folder and a test database,
 * then reads back what was stored. The database and folders are made once for the whole suite, so
 * the order of the tests matters: the second expects the page that the first one stored. The first
 * imports a good folder and then a broken one. The second holds the import lock while the command
 * runs, then starts the server on the same data and looks in its log.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { readFileSync } from 'node:fs';
import { openDatabase, withImportLock } from './database/database.ts';
import { createFileStore } from './files/create-file-store.ts';
import { createMediaStore } from './media/media-store.ts';
import { startTestApp } from './testing/test-app.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';
import { createContentRepository } from './site-content/content-repository.ts';
import { writeFiles } from './testing/write-files.ts';

const run = promisify(execFile);
const command = path.join(import.meta.dirname, 'import-content.ts');
const jpeg = readFileSync(path.join(import.meta.dirname, 'testing', 'fixture', 'photo.jpg'));

describe('the import command', () => {
  let root: string;
  let dataDir: string;
  let contentDir: string;
  let database: TestDatabase;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-import-'));
    dataDir = path.join(root, 'data');
    contentDir = path.join(root, 'content');
    database = await createTestDatabase();
  });
  after(async () => {
    await database.drop();
    await rm(root, { recursive: true, force: true });
  });

  // Opens a connection of its own on each call, to see what the child process left behind, and
  // closes it even when a read fails.
  async function stored() {
    const db = await openDatabase({ dataDir, url: database.url });
    try {
      const content = createContentRepository(db);
      const media = createMediaStore(
        createFileStore(database.url ? 'database' : 'folder', db, dataDir),
      );
      const pictures = await Promise.all(
        (await media.list()).map(async (name) => {
          // The stream is gathered into one buffer so that its bytes can be compared with the
          // JPEG's. A name without a stream keeps that empty result, which then fails the
          // comparison.
          const stream = await media.read(name);
          return [name, stream && Buffer.concat(await stream.toArray())] as const;
        }),
      );
      return {
        history: await content.findPage('getHistoryContent'),
        photos: await content.listPhotos(),
        pictures: Object.fromEntries(pictures),
      };
    } finally {
      await db.destroy();
    }
  }

  it('stores a good folder with its pictures, and refuses a broken one with the content left as it was', async () => {
    const photos = [{ photoPath: '/media/gallery/01.jpg', photoName: 'Crown' }];
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1993</p>',
      'photos.json': JSON.stringify(photos),
      'media/gallery/01.jpg': jpeg,
      'media/gallery/notes.txt': 'not a picture',
    });
    // `env` replaces the child's whole environment, so the command gets just these variables and
    // nothing else from the test process's settings.
    const env = { ...database.env, DATA_DIR: dataDir, CONTENT_DIR: contentDir };
    const done = await run(process.execPath, [command], { env });
    assert.match(
      done.stdout,
      /^Imported from .*: 10 pages \(empty: getFounderContent, .*\), no notice, 1 photo, 0 videos; 1 picture\n$/,
    );
    assert.match(done.stderr, /^Left out media\/gallery\/notes\.txt: only JPEG, PNG and WebP/);
    const good = { history: '<p>Since 1993</p>', photos, pictures: { 'gallery/01.jpg': jpeg } };
    assert.deepEqual(await stored(), good);

    // Only `photos.json` is cut short. The changed page and `02.jpg` are sound, so finding neither
    // of them afterwards shows that a refused folder is not stored in part.
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1994</p>',
      'photos.json': '[{ "photoPath": "/media/gallery/01.jpg", ',
      'media/gallery/02.jpg': jpeg,
    });
    await assert.rejects(run(process.execPath, [command], { env }), (error: unknown) => {
      assert.ok(error instanceof Error && 'code' in error && 'stderr' in error);
      assert.equal(error.code, 1);
      assert.match(
        String(error.stderr),
        /^Nothing imported from .*: photos\.json is not valid JSON/,
      );
      // `assert.rejects` accepts the error only if this function returns true.
      return true;
    });
    assert.deepEqual(await stored(), good);
  });

  it('waits for an import under way, and a start after it keeps what it imported', async () => {
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1995</p>',
      'photos.json': '[]',
      'media/gallery/03.jpg': jpeg,
    });
    const env = { ...database.env, DATA_DIR: dataDir, CONTENT_DIR: contentDir };
    const db = await openDatabase({ dataDir, url: database.url });
    let done: Promise<unknown> | undefined;
    try {
      await withImportLock(db, async () => {
        // Kept for later instead of awaited here: the lock is held until this callback ends, and
        // the command waits for that lock, so awaiting it inside would leave each waiting for the
        // other.
        done = run(process.execPath, [command], { env });
        await new Promise((resolve) => setTimeout(resolve, 1000));
        assert.equal(
          await createContentRepository(db).findPage('getHistoryContent'),
          '<p>Since 1993</p>',
        );
      });
      // Rejects if the command exited with an error, so the check below runs only after an import
      // that succeeded.
      await done;
    } finally {
      await db.destroy();
    }
    assert.equal((await stored()).history, '<p>Since 1995</p>');

    const lines: string[] = [];
    // Uses the same database, data folder and content folder as the import, since the messages
    // below depend on finding both unchanged. The log level is `info` so that they reach `lines`.
    const server = await startTestApp({
      database,
      dataDir,
      env: { CONTENT_DIR: contentDir, LOG_LEVEL: 'info' },
      logStream: { write: (line) => lines.push(line) },
    });
    await server.close();
    const said = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    assert.ok(
      said.includes('content folder unchanged since its last import: kept the stored content'),
    );
    assert.ok(
      said.includes('media folder unchanged since its last copy: kept the stored pictures'),
    );
  });
});

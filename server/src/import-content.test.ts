import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { openDatabase } from './database/database.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';
import { createContentRepository } from './site-content/content-repository.ts';
import { writeFiles } from './testing/write-files.ts';

const run = promisify(execFile);
const command = path.join(import.meta.dirname, 'import-content.ts');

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

  async function stored() {
    const db = await openDatabase({ dataDir, url: database.url });
    try {
      const content = createContentRepository(db);
      return {
        history: await content.findPage('getHistoryContent'),
        photos: await content.listPhotos(),
      };
    } finally {
      await db.destroy();
    }
  }

  it('stores a good folder, and refuses a broken one with the content left as it was', async () => {
    const photos = [{ photoPath: '/media/gallery/01.jpg', photoName: 'Crown' }];
    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1993</p>',
      'photos.json': JSON.stringify(photos),
    });
    const env = { ...database.env, DATA_DIR: dataDir, CONTENT_DIR: contentDir };
    const done = await run(process.execPath, [command], { env });
    assert.match(
      done.stdout,
      /^Imported from .*: 10 pages \(empty: getFounderContent, .*\), no notice, 1 photo, 0 videos\n$/,
    );
    assert.deepEqual(await stored(), { history: '<p>Since 1993</p>', photos });

    await writeFiles(contentDir, {
      'pages/getHistoryContent.html': '<p>Since 1994</p>',
      'photos.json': '[{ "photoPath": "/media/gallery/01.jpg", ',
    });
    await assert.rejects(run(process.execPath, [command], { env }), (error: unknown) => {
      assert.ok(error instanceof Error && 'code' in error && 'stderr' in error);
      assert.equal(error.code, 1);
      assert.match(
        String(error.stderr),
        /^Nothing imported from .*: photos\.json is not valid JSON/,
      );
      return true;
    });
    assert.deepEqual(await stored(), { history: '<p>Since 1993</p>', photos });
  });
});

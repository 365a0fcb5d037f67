/*
 * Runs loadAppFiles on a temporary folder holding two files to serve and three hidden ones, then
 * checks the keys of the map it returns and one content type.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { loadAppFiles } from './app-files.ts';

describe('loadAppFiles', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kalindor-app-'));
    const files = [
      'index.html',
      'media/font-ABCDEFGH.woff2',
      '.env',
      '.git/config',
      'assets/.DS_Store',
    ];
    for (const file of files) {
      // writeFile makes no folders, so each parent comes first; recursive also accepts one that
      // exists, as dir itself does for index.html.
      await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
      await writeFile(path.join(dir, file), 'x');
    }
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('keys the files by URL path and leaves hidden ones out', async () => {
    const files = await loadAppFiles(dir);
    assert.deepEqual([...files.keys()].sort(), ['/index.html', '/media/font-ABCDEFGH.woff2']);
    assert.equal(files.get('/media/font-ABCDEFGH.woff2')?.contentType, 'font/woff2');
  });
});

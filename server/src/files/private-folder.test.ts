/*
 * Runs the whole app on a temporary data folder prepared with modes open to others, sends it a
 * registration and a photo, then reads the permission bits back from disk. The folder is filled
 * before the app is built, so the run covers both what the app finds there and what it creates
 * itself.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../testing/applicant-record.ts';
import { multipartBody } from '../testing/multipart.ts';

/**
 * The mask drops the file type bits that stat returns too: 0o100600 becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('the data folder', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-modes-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  it('holds its folders 700 and its files 600 whatever the umask, and mends older ones', async () => {
    const dataDir = path.join(root, 'data');
    // What an earlier version left: a folder and a photo open to all.
    await mkdir(path.join(dataDir, 'photos'), { recursive: true });
    await chmod(dataDir, 0o755);
    await chmod(path.join(dataDir, 'photos'), 0o755);
    const earlier = path.join(dataDir, 'photos', '0000000000000-1.jpg');
    await writeFile(earlier, 'photo', { mode: 0o644 });
    // A link's target lies outside the folder and keeps its own mode.
    const outside = path.join(root, 'outside.txt');
    await writeFile(outside, 'not ours', { mode: 0o644 });
    await symlink(outside, path.join(dataDir, 'link'));

    // With a umask of 0 nothing is taken from a requested mode, so a file created without one
    // would come out as 666 and fail below. The umask belongs to the whole process, so the old
    // value is kept for the finally block.
    const umask = process.umask(0);
    const app = buildApp(
      loadConfig({
        DATA_DIR: dataDir,
        APP_DIR: path.join(root, 'no-app'),
        CONTENT_DIR: path.join(root, 'no-content'),
        LOG_LEVEL: 'silent',
      }),
    );
    try {
      await app.ready();
      const registered = await app.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers: formHeaders,
        payload: registrationBody(applicantRecord()),
      });
      const { id } = registered.json<{ id: string }>();
      const upload = await multipartBody([
        { name: 'action', value: 'uploadPhoto' },
        { name: 'srNum', value: id },
        { name: 'imgIndex', value: '1' },
        { name: 'file', file: await readFixture('photo.jpg'), fileName: 'a.jpg' },
      ]);
      const uploaded = await app.inject({ method: 'POST', url: '/rest/index.php', ...upload });
      assert.equal(uploaded.json<{ success: boolean }>().success, true);

      // Checked while the app is still open, since SQLite removes the -wal and -shm files when its
      // last connection closes cleanly.
      const expected: [string, number][] = [
        ['', 0o700],
        ['photos', 0o700],
        ['incoming', 0o700],
        ['photos/0000000000000-1.jpg', 0o600],
        [`photos/${id}-1.jpg`, 0o600],
        ['kalindor.sqlite', 0o600],
        ['kalindor.sqlite-wal', 0o600],
        ['kalindor.sqlite-shm', 0o600],
      ];
      for (const [name, mode] of expected) {
        // Compared as octal text so that a failure reads 644 against 600, not 420 against 384.
        assert.equal((await modeOf(path.join(dataDir, name))).toString(8), mode.toString(8), name);
      }
      assert.equal(await modeOf(outside), 0o644);
    } finally {
      process.umask(umask);
      await app.close();
    }
  });
});

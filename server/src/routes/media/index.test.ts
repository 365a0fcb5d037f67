/*
 * Starts real test apps on temporary folders and checks what comes back under /media/. The first
 * suite shares one folder and one app among its tests: most requests are injected, and a nested
 * suite then listens on a local port to send paths that an HTTP client would otherwise tidy. The
 * second suite restarts the app over one database and one content folder, so its steps must run in
 * the order written. The same few picture buffers serve as file contents and as expected answers.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { createTestDatabase, type TestDatabase } from '../../testing/test-database.ts';
import { writeFiles } from '../../testing/write-files.ts';

const fixture = path.join(import.meta.dirname, '..', '..', 'testing', 'fixture');
const jpeg = readFileSync(path.join(fixture, 'photo.jpg'));
const png = readFileSync(path.join(fixture, 'photo.png'));
/**
 * Sixteen bytes of header and 24 zeros, 40 in all: enough to be taken for WebP by its first bytes,
 * though there is no image to decode. The latin1 encoding writes each character as one byte.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(24),
]);
// A JPEG of other bytes, for two names that a careless escaping of names would make one.
const otherJpeg = Buffer.concat([jpeg, Buffer.from('other')]);

/** The answer to a path sent exactly as written, as a browser or inject would not send it. */
function rawGet(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path is given as an option and not as part of a URL, because URL parsing would turn
    // /media/../photos.json into /photos.json before anything was sent.
    const request = httpRequest({ host: '127.0.0.1', port, path: urlPath }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    request.on('error', reject);
    request.end();
  });
}

describe('the gallery pictures under /media/', () => {
  let root: string;
  let server: TestApp;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-media-'));
    // Besides the good pictures there is HTML under a .jpg name, an SVG, a dot file, and files
    // outside the media folder. Those outside really exist, so a path that escaped would find
    // something to serve.
    await writeFiles(root, {
      'content/media/gallery/01.jpg': jpeg,
      'content/media/gallery/02.PNG': png,
      'content/media/gallery/03.webp': webp,
      'content/media/gallery/Crown 2026 ताज.jpg': jpeg,
      'content/media/gallery/a_20b.jpg': otherJpeg,
      'content/media/top_level.jpeg': jpeg,
      'content/media/gallery/renamed.jpg': '<html><script>alert(1)</script></html>',
      'content/media/gallery/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'content/media/.hidden.jpg': jpeg,
      'content/photos.json': '[]',
      'data/secret.jpg': jpeg,
      'app/index.html': '<!doctype html>',
      'app/media/font-ABCDEFGH.woff2': 'wOF2',
    });
    // The files are written before the start, since the app takes the content folder in as it
    // starts.
    server = await startTestApp({
      env: {
        CONTENT_DIR: path.join(root, 'content'),
        DATA_DIR: path.join(root, 'data'),
        APP_DIR: path.join(root, 'app'),
      },
    });
  });
  after(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });

  const pictures: [string, string, Buffer][] = [
    ['/media/gallery/01.jpg', 'image/jpeg', jpeg],
    ['/media/gallery/02.PNG', 'image/png', png],
    ['/media/gallery/03.webp', 'image/webp', webp],
    [encodeURI('/media/gallery/Crown 2026 ताज.jpg'), 'image/jpeg', jpeg],
    ['/media/gallery/a_20b.jpg', 'image/jpeg', otherJpeg],
    ['/media/top_level.jpeg', 'image/jpeg', jpeg],
  ];
  // This loop runs while the suite is being declared, before the hook above has set `server`, so
  // only the test bodies may use it.
  for (const [url, type, bytes] of pictures) {
    it(`serves ${url} as ${type}, for other origins to show and keep for a day`, async () => {
      // The client offers Brotli, yet the bytes must come unencoded: these formats are compressed
      // already.
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['cache-control'], 'public, max-age=86400');
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
      assert.equal(response.headers['content-encoding'], undefined);
      assert.deepEqual(response.rawPayload, bytes);
    });
  }

  it('answers 304 to a client that holds the picture, and 200 to one that holds another', async () => {
    const url = '/media/gallery/01.jpg';
    const first = await server.app.inject({ url });
    const etag = String(first.headers.etag);
    // A strong tag: quoted, and without the W/ prefix of a weak one.
    assert.match(etag, /^"[\w-]+"$/);
    const again = await server.app.inject({ url, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers.etag, etag);
    // The 304 repeats the caching header, so the client's copy is good for another day.
    assert.equal(again.headers['cache-control'], 'public, max-age=86400');
    assert.equal(again.rawPayload.length, 0);
    // The tag of 01.jpg is sent for 02.PNG. It must not match, or the client would go on showing
    // the wrong picture.
    const other = await server.app.inject({
      url: '/media/gallery/02.PNG',
      headers: { 'if-none-match': etag },
    });
    assert.equal(other.statusCode, 200);
    assert.notEqual(other.headers.etag, etag);
  });

  it('keeps the pictures in the file store, and nothing that is not one', async () => {
    // Names are relative to the media folder and compared in order, capitals before small letters.
    // The HTML named renamed.jpg, the SVG and the dot file are missing from the list.
    assert.deepEqual(await server.app.media.list(), [
      'gallery/01.jpg',
      'gallery/02.PNG',
      'gallery/03.webp',
      'gallery/Crown 2026 ताज.jpg',
      'gallery/a_20b.jpg',
      'top_level.jpeg',
    ]);
  });

  it("still serves the built app's own media files, under its own policy", async () => {
    const response = await server.app.inject({ url: '/media/font-ABCDEFGH.woff2' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'font/woff2');
    // The route relaxes this header only for a picture found in the store, so a file of the app
    // keeps the default.
    assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin');
  });

  // In turn: no such file, contents that are no picture, a type not served, a dot file, a folder,
  // and an empty name.
  const misses = [
    '/media/gallery/04.jpg',
    '/media/gallery/renamed.jpg',
    '/media/gallery/logo.svg',
    '/media/.hidden.jpg',
    '/media/gallery',
    '/media/',
  ];
  for (const url of misses) {
    it(`answers 404 in JSON for ${url}`, async () => {
      const response = await server.app.inject({ url });
      assert.equal(response.statusCode, 404);
      // The app folder has an index.html, so falling back to that page would show here as HTML.
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin');
      assert.equal(response.json().success, false);
    });
  }

  describe('over HTTP, with the path as sent', () => {
    let port: number;
    before(async () => {
      // Port 0 lets the system choose a free port, which can be read only once listening has
      // begun.
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      port = (server.app.server.address() as AddressInfo).port;
    });

    // The control for the paths below: it shows that their 404s come from the paths and not from
    // the connection.
    it('serves a picture asked for plainly', async () => {
      assert.equal((await rawGet(port, '/media/gallery/01.jpg')).status, 200);
    });

    // Some climb out of the folder, plainly or percent-encoded: two steps up from content/media,
    // data/secret.jpg does exist. Others are second spellings of 01.jpg, with an encoded slash or
    // backslash, a dot segment or a doubled slash, and are refused although the picture is there.
    // The last hides a NUL byte before a second extension.
    const tricks = [
      '/media/../data/secret.jpg',
      '/media/../photos.json',
      '/media/%2e%2e/photos.json',
      '/media/..%2fphotos.json',
      '/media/%2E%2E%2F%2E%2E%2Fdata%2Fsecret.jpg',
      '/media/gallery%2F01.jpg',
      '/media/gallery%2f01.jpg',
      '/media/gallery%5C01.jpg',
      '/media/gallery/./01.jpg',
      '/media/gallery//01.jpg',
      '/media/gallery/01.jpg%00.png',
    ];
    for (const trick of tricks) {
      it(`answers 404 for ${trick}`, async () => {
        const { status, body } = await rawGet(port, trick);
        assert.equal(status, 404);
        assert.equal(JSON.parse(body).success, false);
      });
    }
  });
});

describe("the content folder's pictures through restarts", () => {
  let root: string;
  let contentDir: string;
  let database: TestDatabase;
  let server: TestApp | undefined;
  // Closes the running app, if there is one, and starts another on the same database and folders.
  // The app returned earlier is closed by then, so callers must go on with the new one.
  const start = async () => {
    await server?.close();
    server = await startTestApp({
      env: { CONTENT_DIR: contentDir, DATA_DIR: path.join(root, 'data') },
      database,
    });
    return server.app;
  };
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-media-restart-'));
    contentDir = path.join(root, 'content');
    await writeFiles(contentDir, { 'media/gallery/01.jpg': jpeg, 'photos.json': '[]' });
    database = await createTestDatabase();
  });
  after(async () => {
    // The app goes first, as it still uses the database and the folder removed after it.
    await server?.close();
    await database.drop();
    await rm(root, { recursive: true, force: true });
  });

  it('copies them again only when they changed, and leaves the pages as the desk made them', async () => {
    let app = await start();
    const etag = (await app.inject({ url: '/media/gallery/01.jpg' })).headers.etag;
    // Saved through the app and not as a file, so the folder knows nothing of this text.
    await app.content.savePage('getHistoryContent', '<p>Edited on the desk</p>');

    app = await start();
    // Nothing in the folder changed between the two starts, so the tag that clients hold must stay
    // valid.
    assert.equal((await app.inject({ url: '/media/gallery/01.jpg' })).headers.etag, etag);

    // Now the folder does change, by one picture. The next start has to take that in without
    // undoing the edited page, which the last assertion checks.
    await writeFiles(contentDir, { 'media/gallery/02.png': png });
    app = await start();
    const added = await app.inject({ url: '/media/gallery/02.png' });
    assert.equal(added.statusCode, 200);
    assert.deepEqual(added.rawPayload, png);
    assert.equal(await app.content.findPage('getHistoryContent'), '<p>Edited on the desk</p>');
  });
});

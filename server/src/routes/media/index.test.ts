import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';
import { writeFiles } from '../../testing/write-files.ts';

const fixture = path.join(import.meta.dirname, '..', '..', 'testing', 'fixture');
const jpeg = readFileSync(path.join(fixture, 'photo.jpg'));
const png = readFileSync(path.join(fixture, 'photo.png'));
const webp = Buffer.concat([
  Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(24),
]);

/** The answer to a path sent exactly as written, as a browser or inject would not send it. */
function rawGet(port: number, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path: urlPath }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the gallery pictures under /media/', () => {
  let root: string;
  let server: TestApp;
  before(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-media-'));
    await writeFiles(root, {
      'content/media/gallery/01.jpg': jpeg,
      'content/media/gallery/02.PNG': png,
      'content/media/gallery/03.webp': webp,
      'content/media/gallery/renamed.jpg': '<html><script>alert(1)</script></html>',
      'content/media/gallery/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'content/media/.hidden.jpg': jpeg,
      'content/photos.json': '[]',
      'data/secret.jpg': jpeg,
      'app/index.html': '<!doctype html>',
      'app/media/font-ABCDEFGH.woff2': 'wOF2',
    });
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
  ];
  for (const [url, type, bytes] of pictures) {
    it(`serves ${url} as ${type}, for other origins to show and keep for a day`, async () => {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['cache-control'], 'public, max-age=86400');
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
      assert.equal(response.headers['content-encoding'], undefined);
      assert.deepEqual(response.rawPayload, bytes);
    });
  }

  it("still serves the built app's own media files, under its own policy", async () => {
    const response = await server.app.inject({ url: '/media/font-ABCDEFGH.woff2' });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'font/woff2');
    assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin');
  });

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
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin');
      assert.equal(response.json().success, false);
    });
  }

  describe('over HTTP, with the path as sent', () => {
    let port: number;
    before(async () => {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      port = (server.app.server.address() as AddressInfo).port;
    });

    it('serves a picture asked for plainly', async () => {
      assert.equal((await rawGet(port, '/media/gallery/01.jpg')).status, 200);
    });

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

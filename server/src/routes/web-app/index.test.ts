/*
 * Checks how the server hands out the built web app, using a small fixture folder as the build.
 * One app serves the first suite, whose tables of requests cover compression, caching and unknown
 * addresses; its tests only read, so their order does not matter. The last suite starts a server
 * whose build folder does not exist and closes it itself.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { startTestApp, type TestApp } from '../../testing/test-app.ts';

const fixture = path.join(import.meta.dirname, 'fixture');
/**
 * The uncompressed bytes, against which each decoded answer is compared.
 */
const script = readFileSync(path.join(fixture, 'main-ABCD1234.js'));

describe('serving the built app', () => {
  let app: FastifyInstance;
  let server: TestApp;
  before(async () => {
    server = await startTestApp({ env: { APP_DIR: fixture } });
    app = server.app;
  });
  after(() => server.close());

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // What the browser accepts and the encoding expected. With equal weights br wins over gzip, and
  // "*" also gives br. A weight of 0 rules br out, and 0.5 puts it behind gzip, whose weight is 1
  // when none is given. Where neither is accepted, the file goes out as it is.
  const negotiations: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ];
  for (const [acceptEncoding, expected] of negotiations) {
    it(`answers Accept-Encoding ${acceptEncoding ?? '(none)'} with ${expected ?? 'the file as it is'}`, async () => {
      const response = await app.inject({
        url: '/main-ABCD1234.js',
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(response.headers['content-encoding'], expected);
      // Expected on the uncompressed answer too, since a cache has to know that other requests for
      // this address may get different bytes.
      assert.match(String(response.headers.vary), /Accept-Encoding/);
      const decode = expected ? decoders[expected] : undefined;
      const body = decode ? decode(response.rawPayload) : response.rawPayload;
      assert.deepEqual(body, script);
      if (expected) {
        // Guards against an encoding that is announced but saves nothing.
        assert.ok(response.rawPayload.length < script.length);
      }
    });
  }

  it('sends pictures as they are, since compressing them gains nothing', async () => {
    const response = await app.inject({
      url: '/assets/img/logo.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'image/png');
    assert.equal(response.headers['content-encoding'], undefined);
    // A picture has one form for every browser, so caches need not keep copies apart by encoding.
    assert.doesNotMatch(String(response.headers.vary), /Accept-Encoding/);
  });

  // A file with a hash in its name can be kept for a year, 31536000 seconds, because changed
  // content gets a new name. The page and the service worker's files keep their names, so browsers
  // must ask again each time; no-cache allows storing but not unchecked reuse. Other pictures get
  // an hour.
  const caching: [string, string][] = [
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/img/logo.png', 'public, max-age=3600'],
    ['/ngsw-worker.js', 'no-cache'],
    // The service worker asks for its list of files with a query of its own.
    ['/ngsw.json?ngsw-cache-bust=0.5', 'no-cache'],
  ];
  for (const [url, expected] of caching) {
    it(`lets browsers keep ${url} by "${expected}"`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], expected);
    });
  }

  it('serves index.html for the root', async () => {
    const response = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
    assert.deepEqual(
      gunzipSync(response.rawPayload),
      readFileSync(path.join(fixture, 'index.html')),
    );
  });

  it('answers 304 only for the very copy that the browser holds', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The tag stands for the brotli copy of the page and not for the page in general.
    const tag = String(first.headers.etag);
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': tag },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.payload, '');
    assert.equal(again.headers['cache-control'], 'no-cache');
    // The same tag with another encoding must not give 304: the browser would go on using brotli
    // bytes where it now asks for gzip.
    const otherEncoding = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': tag },
    });
    assert.equal(otherEncoding.statusCode, 200);
    assert.equal(otherEncoding.headers['content-encoding'], 'gzip');
  });

  // A missing file, a folder, an unknown REST address, and an encoded slash that decodes to a step
  // out of the app's folder.
  for (const url of ['/nothing.js', '/assets/', '/rest/other.php', '/..%2Fpackage.json']) {
    it(`answers 404 in JSON for ${url}`, async () => {
      const response = await app.inject({ url });
      assert.equal(response.statusCode, 404);
      // An unknown address must not fall back to index.html, as servers of single-page apps often
      // do.
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response.json().success, false);
    });
  }
});

describe('a server without a built app', () => {
  it('starts, warns, and still serves the form', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { app, close } = await startTestApp({
      env: { APP_DIR: path.join(fixture, 'no-such-build'), LOG_LEVEL: 'warn' },
      logStream: stream,
    });
    try {
      // The warning has to be logged by the time the start has finished, since nothing is
      // requested before this check.
      assert.ok(lines.some((line) => line.includes('no index.html in APP_DIR')));
      assert.equal((await app.inject({ url: '/' })).statusCode, 404);
      // The form's PDF does not come from the build folder, so it stays available without one.
      assert.equal((await app.inject({ url: '/kldForm/new-kld-Form.pdf' })).statusCode, 200);
    } finally {
      // This suite has no after hook, so the server is closed here even when a check fails.
      await close();
    }
  });
});

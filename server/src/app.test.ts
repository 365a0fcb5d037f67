import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { startTestApp, type TestApp } from './testing/test-app.ts';

const appDir = path.join(import.meta.dirname, 'routes', 'web-app', 'fixture');

describe('the assembled server', () => {
  let app: FastifyInstance;
  let server: TestApp;
  before(async () => {
    server = await startTestApp({
      env: { APP_DIR: appDir },
      extend: (instance) =>
        instance.register(async (scope) => {
          scope.get('/failing', async () => {
            throw new Error('SQLITE_CANTOPEN: /var/lib/kalindor/secret.db, password hunter2');
          });
        }),
    });
    app = server.app;
  });
  after(() => server.close());

  describe('security headers', () => {
    const expectedPolicy = {
      'default-src': "'self'",
      // The fixture's index.html holds the inline script with which Angular's build switches
      // its deferred stylesheet on.
      'script-src': "'self' 'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM='",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://i.ytimg.com",
      'connect-src': "'self' blob:",
      'frame-src': 'https://www.youtube-nocookie.com',
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    };
    const policyOf = (header: unknown) =>
      Object.fromEntries(
        String(header)
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values.join(' ')]),
      );

    const answers: [string, InjectOptions, number][] = [
      ['the app', { url: '/' }, 200],
      ['the form', { url: '/kldForm/new-kld-Form.pdf' }, 200],
      ['a refusal', { url: '/rest/index.php?action=nothing' }, 400],
      ['a miss', { url: '/no/such/page' }, 404],
      ['a failure', { url: '/failing' }, 500],
    ];
    for (const [what, request, status] of answers) {
      it(`are on ${what} (${status})`, async () => {
        const response = await app.inject(request);
        assert.equal(response.statusCode, status);
        assert.deepEqual(policyOf(response.headers['content-security-policy']), expectedPolicy);
        assert.equal(response.headers['x-content-type-options'], 'nosniff');
        assert.equal(response.headers['referrer-policy'], 'strict-origin-when-cross-origin');
        assert.equal(response.headers['x-frame-options'], 'DENY');
        assert.match(String(response.headers['strict-transport-security']), /max-age=\d+/);
      });
    }
  });

  it('keeps what went wrong inside a 5xx out of the answer', async () => {
    const response = await app.inject({ url: '/failing' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), {
      success: false,
      message: 'The server could not answer this request',
    });
    assert.doesNotMatch(response.payload, /SQLITE|secret|hunter2/);
  });

  describe('CORS', () => {
    const origins: [string, boolean][] = [
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['https://evil.example', false],
      ['http://localhost', false],
      ['https://localhost.evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of origins) {
      it(`${allowed ? 'allows' : 'refuses'} ${origin}`, async () => {
        const response = await app.inject({
          url: '/rest/index.php?action=nothing',
          headers: { origin },
        });
        assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined);
        assert.match(String(response.headers.vary), /Origin/);

        const preflight = await app.inject({
          method: 'OPTIONS',
          url: '/rest/index.php',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        assert.equal(
          preflight.headers['access-control-allow-origin'],
          allowed ? origin : undefined,
        );
        if (allowed) {
          assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
        }
      });
    }

    it('answers a request without Origin as usual, with no CORS header', async () => {
      const response = await app.inject({ url: '/kldForm/new-kld-Form.pdf' });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['access-control-allow-origin'], undefined);
    });

    it('keeps Vary: Origin beside Vary: Accept-Encoding on a compressed file', async () => {
      const response = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { origin: 'https://localhost', 'accept-encoding': 'br' },
      });
      const vary = String(response.headers.vary);
      assert.match(vary, /Origin/);
      assert.match(vary, /Accept-Encoding/);
    });
  });
});

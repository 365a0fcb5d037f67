/*
 * Runs the whole server and checks what holds for its answers whichever route gives them: security
 * headers, CORS, refusal of posts from other sites, and failures that reveal nothing of their
 * cause. Most requests go in through `inject`, without a network; those that must reach Node's own
 * HTTP parser are sent as raw bytes over a socket to a listening port. The first group shares one
 * server, started once with three extra routes that throw on purpose. The last group starts its
 * own, because it locks the database.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DatabaseBusy } from './database/database-busy.ts';
import { applicantRecord, formHeaders, registrationBody } from './testing/applicant-record.ts';
import { startTestApp, type TestApp } from './testing/test-app.ts';
import { sqliteOnly } from './testing/test-database.ts';
import { holdWriteLock } from './testing/write-lock.ts';

/**
 * Header names are in lower case, so these answers and injected ones can go through the same
 * assertions.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are, past any HTTP client's checks, and reads the answer to its end. */
async function sendRaw(port: number, bytes: string): Promise<RawAnswer> {
  // The text is not checked or completed on the way, so each caller must write its own line ends
  // and the blank line that closes the headers.
  const socket = net.connect(port, '127.0.0.1');
  await once(socket, 'connect');
  socket.write(bytes);
  const chunks: Buffer[] = [];
  // Attached in the same turn as the write, so no part of the answer can arrive before someone
  // listens.
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The end of the answer is known only by the connection closing. A request that leaves the
  // connection open would keep this waiting, hence the `Connection: close` in some requests below.
  // `once` rejects if the socket reports an error meanwhile, which fails the test.
  await once(socket, 'close');
  const text = Buffer.concat(chunks).toString();
  // The first blank line parts the headers from the body. The defaults keep an empty answer from
  // throwing here; it then fails on its status instead.
  const [head = '', body = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers = Object.fromEntries(
    headerLines.map((line) => {
      // Only the first colon divides name from value, so values that hold colons themselves, such
      // as a policy with `data:` in it, stay whole. Of a repeated header the last one is kept.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // The second word of "HTTP/1.1 400 Bad Request" is the status. With no status line this gives
  // NaN, which equals no expected number.
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

/**
 * A looser check than the full policy comparison below, for answers made outside the ordinary
 * routes as well as within them.
 */
function assertSecurityHeaders(headers: Record<string, string | string[] | number | undefined>) {
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/);
  assert.match(String(headers['content-security-policy']), /default-src 'self'/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  assert.match(String(headers['strict-transport-security']), /max-age=\d+/);
}

const appDir = path.join(import.meta.dirname, 'routes', 'web-app', 'fixture');

describe('the assembled server', () => {
  let app: FastifyInstance;
  let server: TestApp;
  before(async () => {
    server = await startTestApp({
      env: { APP_DIR: appDir },
      // These routes exist only in this test server. Each throws one kind of error, so that the
      // shared error handling is exercised without having to break a real route.
      extend: (instance) =>
        instance.register(async (scope) => {
          scope.get('/failing', async () => {
            // The message carries the sort of detail that must stay inside; the test of 5xx
            // answers searches the reply for these words.
            throw new Error('SQLITE_CANTOPEN: /var/lib/kalindor/secret.db, password hunter2');
          });
          scope.get('/busy', async () => {
            throw new DatabaseBusy();
          });
          scope.get('/full', async () => {
            // The full disk is named only in the cause, by its ENOSPC code. The outer error alone
            // looks like any other failure, so the 503 expected below depends on the cause being
            // looked at.
            throw new Error('the photo could not be written', {
              cause: Object.assign(new Error('ENOSPC: no space left on device, write'), {
                code: 'ENOSPC',
              }),
            });
          });
        }),
    });
    app = server.app;
  });
  after(() => server.close());

  describe('security headers', () => {
    // Compared as a whole, so a directive added to the server's policy must be added here too. The
    // hash in script-src is taken over the exact text of the inline script: changing even a space
    // of it in the fixture gives another hash.
    const expectedPolicy = {
      'default-src': "'self'",
      // The fixture's index.html holds the inline script with which Angular's build switches
      // its deferred stylesheet on.
      'script-src': "'self' 'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM='",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://i.ytimg.com",
      'connect-src': "'self' blob: https://i.ytimg.com",
      'frame-src': 'https://www.youtube-nocookie.com',
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    };
    // Turns the header into one entry for each directive, so "img-src 'self' data:" becomes the
    // name img-src with the value "'self' data:". The order of directives then does not matter,
    // while the order of sources within one still does.
    const policyOf = (header: unknown) =>
      Object.fromEntries(
        String(header)
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name = '', ...values]) => [name, values.join(' ')]),
      );

    // One request for each way an answer can come about, since headers set only on success would
    // be absent from refusals, misses and failures.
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
    // An origin must match in full. The scheme counts, so http is refused where https is allowed,
    // and a host that merely begins with an allowed one is refused. Browsers send the text 'null'
    // for pages without an origin of their own, such as sandboxed ones.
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
        // A refused origin gets no header at all; the browser then withholds the answer from the
        // page.
        assert.equal(response.headers['access-control-allow-origin'], allowed ? origin : undefined);
        // Expected for refused origins too: without it a cache could hand an answer made for one
        // origin to another.
        assert.match(String(response.headers.vary), /Origin/);

        // Browsers ask this way before a cross-origin request that is not a simple one, and go on
        // only if the answer names their origin.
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
      // Both names must survive together: if the step that compresses set Vary afresh instead of
      // adding to it, Origin would be lost.
      const vary = String(response.headers.vary);
      assert.match(vary, /Origin/);
      assert.match(vary, /Accept-Encoding/);
    });
  });

  describe('posts from pages of other sites', () => {
    // Sent as the Host header, so that the browser row's origin is the server's own.
    const site = 'kalindor.example';
    // The app's rows are marked cross-site and are still taken, so a known origin outweighs
    // Sec-Fetch-Site. The next-to-last refusals rest on Origin alone, and the last on
    // Sec-Fetch-Site alone: neither header can stand for the other. With neither of them the post
    // is taken, because native uploads send none.
    const senders: [string, Record<string, string>, boolean][] = [
      ['the app on iOS', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, true],
      ['the app on Android', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }, true],
      [
        'the app in a browser',
        { origin: `https://${site}`, 'sec-fetch-site': 'same-origin' },
        true,
      ],
      ["a phone's native upload, which names no origin", {}, true],
      ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
      ['another site on the same host name', { origin: 'https://kalindor.example.evil' }, false],
      ['a sandboxed page', { origin: 'null' }, false],
      ['a cross-site form without Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ];
    for (const [who, headers, taken] of senders) {
      it(`${taken ? 'takes' : 'refuses'} a registration from ${who}`, async () => {
        const response = await app.inject({
          method: 'POST',
          url: '/rest/index.php',
          headers: { ...formHeaders, host: site, ...headers },
          payload: registrationBody(applicantRecord()),
        });
        if (taken) {
          assert.equal(response.statusCode, 200);
          assert.equal(response.json<{ success: boolean }>().success, true);
        } else {
          assert.equal(response.statusCode, 403);
          assert.deepEqual(response.json(), {
            success: false,
            message: "Requests from another site's pages are not taken here",
          });
          // The refusal must carry the same headers as an ordinary answer, though it comes before
          // a registration is made.
          assertSecurityHeaders(response.headers);
        }
      });
    }

    it('still answers reads to another site, as CORS allows', async () => {
      // The same foreign headers that get a post refused; only the method differs. The server
      // answers, and it is the absent CORS header that keeps the page from reading the result.
      const response = await app.inject({
        url: '/rest/index.php?action=getHistoryContent',
        headers: { host: site, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      });
      assert.equal(response.statusCode, 200);
    });
  });

  describe('answers outside the routes', () => {
    let port: number;
    before(async () => {
      // Port 0 lets the system choose a free port, which is read back afterwards. `inject`
      // bypasses Node's HTTP parser, so the raw requests below need a real listener. The outer
      // `before` has already set `app` when this one runs.
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as AddressInfo).port;
    });

    // These fail in Node's parser, before any route is chosen. The first has a header line without
    // a colon, the second goes past Node's default limit of 16 KB for headers, and the third names
    // a protocol version that does not exist. Each carries the word "script", so that an answer
    // repeating any of the input is noticed.
    const malformed: [string, string, number][] = [
      ['a malformed header', 'GET / HTTP/1.1\r\nHost: a\r\n<script>alert(1)\r\n\r\n', 400],
      [
        'headers too large',
        `GET / HTTP/1.1\r\nHost: a\r\nX-Big: <script>${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['a bad request line', 'GET /<script> HTTP/9\r\n\r\n', 400],
    ];
    for (const [what, bytes, status] of malformed) {
      it(`answers ${what} with ${status}, the security headers and the one shape`, async () => {
        const answer = await sendRaw(port, bytes);
        assert.equal(answer.status, status);
        assertSecurityHeaders(answer.headers);
        const parsed = JSON.parse(answer.body) as { success: boolean; message: string };
        assert.equal(parsed.success, false);
        assert.ok(parsed.message.length > 0);
        assert.doesNotMatch(answer.body, /script/);
      });
    }

    it('answers a request that took too long with 408 in the same way', async () => {
      // Node checks its request time-out every 30 s at best: its own event stands in for the wait.
      app.server.once('connection', (socket: net.Socket) =>
        setImmediate(() =>
          app.server.emit(
            'clientError',
            Object.assign(new Error('timed out'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
            socket,
          ),
        ),
      );
      // The blank line that would end the headers is left out, so the server is still waiting and
      // gives no answer of its own before the emitted event does.
      const answer = await sendRaw(port, 'GET / HTTP/1.1\r\nHost: a\r\n');
      assert.equal(answer.status, 408);
      assertSecurityHeaders(answer.headers);
      assert.deepEqual(JSON.parse(answer.body), {
        success: false,
        message: 'The request took too long to arrive',
      });
    });

    // HTTP/1.1 demands a Host header and HTTP/1.0 does not, so the same address gets 400 and 200.
    // An HTTP/1.0 connection closes after its answer by default; the other two have to ask for it,
    // because sendRaw reads until the close. The OPTIONS request names no origin or method, so it
    // is no CORS preflight, and its 204 has an empty body.
    const headerless: [string, string, number, RegExp][] = [
      ['HTTP/1.1 without Host', 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n', 400, /Host/],
      ['HTTP/1.0 without Host', 'GET /healthz HTTP/1.0\r\n\r\n', 200, /"success":true/],
      [
        'a bare OPTIONS',
        'OPTIONS /rest/index.php HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        204,
        /^$/,
      ],
    ];
    for (const [what, bytes, status, body] of headerless) {
      it(`answers ${what} with ${status} and the security headers`, async () => {
        const answer = await sendRaw(port, bytes);
        assert.equal(answer.status, status);
        assertSecurityHeaders(answer.headers);
        assert.match(answer.body, body);
        // Only refusals are parsed here: the 204 has no body, and JSON.parse throws on an empty
        // text.
        if (status >= 400) {
          assert.equal(JSON.parse(answer.body).success, false);
        }
      });
    }

    // `%zz` is no valid percent escape, so the first address cannot be decoded; the second can,
    // but leads nowhere.
    const unechoed: [string, string, number][] = [
      ['a bad address', '/%zz%3Cscript%3E', 400],
      ['a miss', '/no/%3Cscript%3E', 404],
      ['a refusal of a body type', '/rest/index.php?action=registerUser', 415],
    ];
    for (const [what, url, status] of unechoed) {
      it(`echoes nothing of ${what} (${status})`, async () => {
        // For the 415 the marked word is in the content type and not in the address, so this row
        // needs a post with a body.
        const response = await app.inject(
          status === 415
            ? { method: 'POST', url, headers: { 'content-type': 'text/x-script' }, payload: 'x' }
            : { url },
        );
        assert.equal(response.statusCode, status);
        assertSecurityHeaders(response.headers);
        assert.equal(response.json<{ success: boolean }>().success, false);
        // Searches for the bare word, which catches an echo whether the brackets around it were
        // decoded or left as escapes.
        assert.doesNotMatch(response.payload, /script/);
      });
    }
  });

  it('answers 503 with Retry-After when the database stays busy', async () => {
    const response = await app.inject({ url: '/busy' });
    assert.equal(response.statusCode, 503);
    assert.equal(response.headers['retry-after'], '5');
    assert.deepEqual(response.json(), {
      success: false,
      message: 'The server is busy: please try again in a few seconds',
    });
  });

  it('answers 503 that it cannot store now when the disk is full', async () => {
    const response = await app.inject({ url: '/full' });
    assert.equal(response.statusCode, 503);
    // An absent header becomes NaN here, which is not above 0, so this also proves that the header
    // is there.
    assert.ok(Number(response.headers['retry-after']) > 0);
    assert.deepEqual(response.json(), {
      success: false,
      message: 'The server cannot store this now: please try again later',
    });
  });
});

describe('a database that another process holds', sqliteOnly, () => {
  it('answers other requests while a registration waits for it, then registers', async () => {
    const server = await startTestApp();
    // Taken after the start because the path comes from the server's own data folder. From here on
    // a registration cannot write until the lock is released.
    const lock = await holdWriteLock(path.join(server.dataDir, 'kalindor.sqlite'));
    try {
      let registered = false;
      // Not awaited: the registration has to stay pending while the next request is made. The flag
      // is set on failure as well as on success, so an early refusal also shows up in the check
      // below.
      const registering = server.app
        .inject({
          method: 'POST',
          url: '/rest/index.php',
          headers: formHeaders,
          payload: registrationBody(applicantRecord()),
        })
        .finally(() => (registered = true));
      // Long enough for the password's hash, so that the registration is at the database: a
      // query that blocked the process would keep this timer and the next request waiting.
      await sleep(500);
      const page = await server.app.inject({ url: '/rest/index.php?action=getHistoryContent' });
      assert.equal(page.statusCode, 200);
      // Without this the test could pass with a lock that held nothing back.
      assert.equal(registered, false, 'the registration did not wait for the lock');

      await lock.release();
      // The waiting registration must go through by itself once the lock is gone, with no second
      // request.
      const answer = await registering;
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.json<{ success: boolean }>().success, true);
    } finally {
      // When the test passes this is the second release, so `release` has to bear being called
      // twice. After a failed assertion it is the first, and it comes before the close so that the
      // pending registration is no longer held when the server shuts down.
      await lock.release();
      await server.close();
    }
  });
});

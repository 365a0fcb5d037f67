import { expect, test } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { startServer, type RunningServer } from '../../bench/reference-server';
import { assertSamePicture } from '../../server/src/testing/picture';
import { startPostgres, type PostgresServer } from '../../server/src/testing/postgres-server';
import { startRedis, type RedisServer } from '../../server/src/testing/redis-server';
import { alertBox, tapTile } from './support';
import {
  chooseThreePhotos,
  completeStep1,
  completeStep2,
  completeStep3,
  doneButton,
  photo,
} from './wizard';

// Two instances of the server behind one address, as a load balancer would run them: one
// PostgreSQL for records and files, one Redis for the rate limits, nothing of their own.
// Above the ports of the servers that the configuration starts for every test.
const port = Number(process.env['E2E_PORT'] ?? 8110) + 3;
let postgres: PostgresServer;
let redis: RedisServer;
let dataDir: string;
let a: RunningServer;
let b: RunningServer;

// One set of servers for the three tests, in order. The first drives the whole wizard, after
// PostgreSQL, Redis and both instances have come up: more than the usual 30 s on a busy machine.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

test.beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres({ durable: true }), startRedis()]);
  dataDir = await mkdtemp(join(tmpdir(), 'kalindor-two-'));
  const env = (name: string) => ({
    DATABASE_URL: postgres.url,
    FILE_STORE: 'database',
    REDIS_URL: redis.url,
    // The proxy in front of both: the client's address comes in X-Forwarded-For.
    TRUST_PROXY: '127.0.0.1,::1',
    // Only the folder that neither instance should write to.
    DATA_DIR: join(dataDir, name),
  });
  a = await startServer(port, env('a'), '..');
  b = await startServer(port + 1, env('b'), '..');
});

test.afterAll(async () => {
  await Promise.all([a, b].map((server) => server?.process.exitCode === null && server.stop()));
  await Promise.all([postgres?.stop(), redis?.stop()]);
  await rm(dataDir, { recursive: true, force: true });
});

async function storedPhoto(id: string, index: number): Promise<Buffer | null> {
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ bytes: Buffer | null }>(
      `select string_agg(part.bytes, ''::bytea order by part.position) as bytes
         from stored_file file join stored_file_part part using (upload)
        where file.name = $1`,
      [`photos/${id}-${index}.jpg`],
    );
    return rows[0]?.bytes ?? null;
  } finally {
    await client.end();
  }
}

/** The form with the dates of its making blanked, which are all that tell two makings apart. */
async function formFrom(server: RunningServer, id: string): Promise<string> {
  const response = await fetch(`${server.url}/UserKLDForm.aspx?sn=${id}`);
  expect(response.status).toBe(200);
  const pdf = Buffer.from(await response.arrayBuffer()).toString('latin1');
  return pdf.replace(/\/(CreationDate|ModDate) \(D:[^)]*\)/g, '/$1 ()');
}

let registeredId = '';

test('a registration through the app on one instance, its photos sent to the other', async ({
  page,
}) => {
  const sentToB: string[] = [];
  await page.route('**/rest/index.php**', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('action') !== 'uploadPhoto') return route.fallback();
    sentToB.push(url.searchParams.get('imgIndex') ?? '');
    // Behind a load balancer the two instances are one site, so B takes the page's origin for
    // its own. The browser will not let a test change Origin, so the upload is sent from here.
    const headers = { ...route.request().headers(), origin: b.url };
    const response = await route.fetch({ url: `${b.url}${url.pathname}${url.search}`, headers });
    return route.fulfill({ response });
  });
  const registered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      (response.request().postData() ?? '').startsWith('action=registerUser&'),
  );
  await page.goto(a.url);
  await tapTile(page, 'Register');
  await completeStep1(page, `asha.${Date.now()}@kalindor.in`);
  await completeStep2(page);
  await completeStep3(page);
  await chooseThreePhotos(page);
  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'User Registered Successfully',
    {
      timeout: 20_000,
    },
  );

  const answer = (await (await registered).json()) as { success: boolean; id?: string };
  expect(answer.success).toBe(true);
  registeredId = answer.id ?? '';
  expect(new URL((await registered).url()).port).toBe(String(port));
  expect(sentToB.sort()).toEqual(['1', '2', '3']);
  for (const index of [1, 2, 3]) {
    // Kept as the picture written anew, so the same picture in other bytes.
    await assertSamePicture(
      (await storedPhoto(registeredId, index)) ?? Buffer.alloc(0),
      photo(index).buffer,
    );
  }
  const [fromA, fromB] = await Promise.all([formFrom(a, registeredId), formFrom(b, registeredId)]);
  expect(fromA.length).toBeGreaterThan(photo(1).buffer.length);
  expect(fromA === fromB, 'the forms from the two instances differ').toBe(true);
});

test('the 21st registration in a minute from one address is refused, whichever instance takes it', async () => {
  const client = '203.0.113.21';
  const statuses: number[] = [];
  for (let attempt = 0; attempt < 21; attempt++) {
    const server = attempt % 2 === 0 ? a : b;
    const response = await fetch(`${server.url}/rest/index.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
      },
      // Refused by the rules, so it costs no hash, but counted like any registration.
      body: new URLSearchParams({ action: 'registerUser', user: '{}' }).toString(),
    });
    statuses.push(response.status);
  }
  expect(statuses.slice(0, 20)).toEqual(Array(20).fill(200));
  expect(statuses[20]).toBe(429);
});

test('an instance stopped in the middle of an upload finishes it, and loses nothing it acknowledged', async () => {
  expect(registeredId).not.toBe('');
  const picture = photo(1).buffer;
  const form = new FormData();
  form.append('action', 'uploadPhoto');
  form.append('srNum', registeredId);
  form.append('imgIndex', '2');
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'IMG_2.jpg');
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const headers = {
    'content-type': encoded.headers.get('content-type') ?? '',
    'content-length': String(body.length),
  };

  const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = httpRequest(`${a.url}/rest/index.php`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    const half = Math.floor(body.length / 2);
    request.write(body.subarray(0, half), () => {
      // The first half is with the server; the stop comes before the rest.
      setTimeout(() => {
        a.process.kill('SIGTERM');
        setTimeout(() => request.end(body.subarray(half)), 500);
      }, 300);
    });
  });
  const exited = new Promise<number | null>((resolve) => a.process.once('exit', resolve));

  const answer = await answered;
  expect(answer).toEqual({ status: 200, text: JSON.stringify({ success: true }) });
  expect(await exited).toBe(0);
  await expect(fetch(a.url)).rejects.toThrow();
  await assertSamePicture((await storedPhoto(registeredId, 2)) ?? Buffer.alloc(0), picture);
  // What the first test stored is all still there, and the other instance serves it.
  await assertSamePicture((await storedPhoto(registeredId, 3)) ?? Buffer.alloc(0), photo(3).buffer);
  expect((await fetch(`${b.url}/UserKLDForm.aspx?sn=${registeredId}`)).status).toBe(200);
});

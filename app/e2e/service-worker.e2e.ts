import { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../bench/reference-server';
import { expect, tapTile, test, topScreen } from './support';

// A server of its own, which tests restart with other content or another build: above the
// ports of the configuration's servers and of the two-instance test.
const port = Number(process.env['E2E_PORT'] ?? 8110) + 5;
const devPort = Number(process.env['E2E_PORT'] ?? 8110) + 1;
const serverDir = join(__dirname, '..', '..', 'server');

let folder: string;
let server: RunningServer;
const contentDir = () => join(folder, 'content');
const dataDir = () => join(folder, 'data');
const start = (env: Record<string, string> = {}) =>
  startServer(port, { CONTENT_DIR: contentDir(), DATA_DIR: dataDir(), ...env }, '..');

test.use({ serviceWorkers: 'allow' });
// A restart of the server between two or three visits: more than the usual 30 s on a busy
// machine.
test.describe.configure({ mode: 'serial', timeout: 60_000 });

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kalindor-worker-'));
  await cp(join(serverDir, 'content'), contentDir(), { recursive: true });
  server = await start();
});

test.afterAll(async () => {
  if (server?.process.exitCode === null) await server.stop();
  await rm(folder, { recursive: true, force: true });
});

interface Manifest {
  assetGroups: { installMode: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

const manifest = async (): Promise<Manifest> =>
  (await fetch(`${server.url}/ngsw.json`)).json() as Promise<Manifest>;

/** A first visit, until the worker controls the page and holds every file it fetches ahead. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect(topScreen(page).locator('.tile-button')).toHaveCount(9);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
  const ahead = (await manifest()).assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  expect(ahead).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(async (urls) => {
          const kept = await Promise.all(urls.map((url) => caches.match(url)));
          return urls.filter((_, index) => !kept[index]);
        }, ahead),
      { timeout: 15_000 },
    )
    .toEqual([]);
}

test("a second start takes the app's files from the worker and its content from the server", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await tapTile(page, 'History');
  const heading = topScreen(page).locator('.rich-text h2');
  await expect(heading).toHaveText('Three decades on one stage');
  // Away from the app, so that nothing of the first visit asks the stopped server.
  await page.goto('about:blank');

  await server.stop();
  const history = join(contentDir(), 'pages', 'getHistoryContent.html');
  const text = await readFile(history, 'utf8');
  await writeFile(history, text.replace('Three decades on one stage', 'Thirty-three years on'));
  server = await start();

  const appFiles = new Set(['/', ...Object.keys((await manifest()).hashTable)]);
  const pathOf = (url: string) => new URL(url).pathname;
  const fromNetwork: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) fromNetwork.push(pathOf(request.url()));
  });
  const answered: { path: string; byWorker: boolean }[] = [];
  page.on('response', (response) =>
    answered.push({ path: pathOf(response.url()), byWorker: response.fromServiceWorker() }),
  );

  await page.goto(server.url);
  await expect(topScreen(page).locator('.tile-button')).toHaveCount(9);
  await tapTile(page, 'History');
  await expect(heading).toHaveText('Thirty-three years on');

  const appAnswers = answered.filter((answer) => appFiles.has(answer.path));
  expect(appAnswers.map((answer) => answer.path)).toContain('/');
  expect(appAnswers.filter((answer) => !answer.byWorker)).toEqual([]);
  expect(fromNetwork.filter((path) => appFiles.has(path))).toEqual([]);
  expect(fromNetwork).toContain('/rest/index.php');
});

test('video thumbnails from their own host still show through the worker', async ({
  page,
  context,
}) => {
  const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>';
  await context.route('https://i.ytimg.com/**', (route) =>
    route.fulfill({ contentType: 'image/svg+xml', body: picture }),
  );
  await firstVisit(page);

  await tapTile(page, 'Videos');

  await expect(topScreen(page).locator('ion-card img').first()).toHaveJSProperty('naturalWidth', 4);
});

/**
 * A new build of the app, as a release would bring: the same files but for index.html, whose
 * title is `title`, with the worker's list of files saying so.
 */
async function newBuild(title: string): Promise<string> {
  const dir = join(folder, 'new-build');
  await cp(join(__dirname, '..', 'dist', 'app', 'browser'), dir, { recursive: true });
  const page = (await readFile(join(dir, 'index.html'), 'utf8')).replace(
    /(<title[^>]*>)Kalindor</,
    `$1${title}<`,
  );
  await writeFile(join(dir, 'index.html'), page);
  const list = JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8')) as Manifest;
  list.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
  await writeFile(join(dir, 'ngsw.json'), JSON.stringify(list));
  return dir;
}

/** The version that the worker gives the next start, as its own status page names it. */
const latestVersion = (page: Page) =>
  page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return /^Latest manifest hash: (\S+)$/m.exec(state)?.[1];
  });

test('a new build is taken up at the next start, and an open visit goes on undisturbed', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.evaluate(() => Object.assign(window, { openSinceFirstStart: true }));
  const first = await latestVersion(page);
  expect(first).toBeDefined();

  await server.stop();
  server = await start({ APP_DIR: await newBuild('Kalindor, new build') });
  // The start that finds the new build is still given the one it has.
  const next = await context.newPage();
  await next.goto(server.url);
  await expect(next).toHaveTitle('Kalindor');
  await expect.poll(() => latestVersion(next), { timeout: 20_000 }).not.toBe(first);

  await next.goto(server.url);
  await expect(next).toHaveTitle('Kalindor, new build');
  await expect(topScreen(next).locator('.tile-button')).toHaveCount(9);
  // Meanwhile the visit that was open all along was never reloaded under her.
  await expect(page).toHaveTitle('Kalindor');
  expect(await page.evaluate(() => 'openSinceFirstStart' in window)).toBe(true);
});

test("the desk's pages on the same site are not taken for the app", async ({ page }) => {
  const email = 'worker@kalindor.example';
  const password = 'a long enough password';
  execFileSync(process.execPath, [join(serverDir, 'src', 'organiser.ts'), 'add', email], {
    input: `${password}\n${password}\n`,
    env: { ...process.env, DATA_DIR: dataDir(), LOG_LEVEL: 'silent' },
  });
  await firstVisit(page);

  await page.goto(`${server.url}/desk/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByRole('heading', { name: 'Applicants', level: 1 })).toBeVisible();
});

test('the development build has no worker', async ({ page, request }) => {
  const devUrl = `http://localhost:${devPort}`;
  expect((await request.get(`${devUrl}/ngsw-worker.js`)).status()).toBe(404);
  await page.goto(devUrl);
  // By the time a screen has opened, the app has been stable, when a worker is registered.
  await tapTile(page, 'History');
  await expect(topScreen(page).locator('.rich-text h2')).toBeVisible();

  const scopes = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((registration) => registration.scope),
  );
  expect(scopes).toEqual([]);
});

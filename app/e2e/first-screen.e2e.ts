/*
 * Compares the home screen that index.html paints with the one the app draws, and follows taps
 * made on the painted copy until the app has answered them. The tests that tap the copy hold the
 * main script back through `holdMainScript`, act on `#first-screen`, and then call the returned
 * function to let the app start. Their `goto` waits for the commit alone, as the load event would
 * not come while that script is held. Expected script files are worked out from the build's own
 * statistics, so hashed file names need no upkeep here. The last test taps nothing early: it waits
 * for script traffic to settle and then counts what the tiles still fetch.
 */
import { Page, Request } from '@playwright/test';
import type { LanguageCode } from '@kalindor/rules';

import { screenGroups, scriptOf, withStaticImports } from './build-stats';
import {
  allowConsole,
  expect,
  expectPushed,
  expectRoot,
  failedRequestNote,
  goBack,
  tapTile,
  tileScreens,
  test,
  topScreen,
} from './support';
import { largeText } from './phone-settings';
import { textIn } from './texts';

/**
 * The order matters: the result is compared with the tiles' names in document order.
 */
const tileNamesIn = (language: LanguageCode) =>
  ['events', 'register', 'form', 'pageant', 'history', 'about', 'photos', 'videos', 'help'].map(
    (tile) => textIn(language, `home.tile.${tile}`),
  );

/**
 * Where the header, its title, the carousel and each tile sit, and the tiles' names and the
 * screens they open: the copy's start fetching their screen as soon as the app's code runs.
 */
const layoutOf = (page: Page, screen: string) =>
  page.locator(screen).evaluate((root) => {
    // A part that is not found gives null instead of throwing, so a header or carousel lacking on
    // one side shows up as a difference in the comparison.
    const box = (selector: string) => {
      const found = root.querySelector(selector);
      if (!found) return null;
      const { x, y, width, height } = found.getBoundingClientRect();
      // Whole pixels, so that a fraction gained in layout is no difference: 11.8 and 12.4 both
      // become 12.
      return [x, y, width, height].map(Math.round);
    };
    // Each selector names the copy's class and the app's Ionic element together, so the same
    // function measures either screen and the two results have the same shape.
    return {
      header: box('.first-screen-header, ion-toolbar'),
      menu: box('.first-screen-menu, ion-menu-button'),
      title: box('.first-screen-title, ion-title'),
      carousel: box('.carousel'),
      tiles: [...root.querySelectorAll('.tile')].map((tile) => {
        // Measured in document order, so two screens with the same tiles in another order do not
        // compare equal.
        const { x, y, width, height } = tile.getBoundingClientRect();
        return {
          name: tile.querySelector('.tile-button')?.getAttribute('aria-label'),
          screen: tile.querySelector('.tile-button')?.getAttribute('data-screen'),
          box: [x, y, width, height].map(Math.round),
        };
      }),
    };
  });

for (const [how, language, setUp] of [
  ['', 'en', async () => undefined],
  [' in large text', 'en', largeText],
  [' in Urdu, right to left', 'ur', async () => undefined],
] as const) {
  test.describe(`the painted home${how}`, () => {
    test.use({ locale: language === 'ur' ? 'ur-PK' : 'en-US' });

    // Loads the page twice: first with every script aborted, which leaves the copy standing to be
    // measured, then with scripts let through, so that the app replaces it.
    test(`index.html paints the home dashboard before the code comes, where the app then draws it${how}`, async ({
      page,
    }) => {
      await setUp(page);
      await page.route('**/*.js', (route) => route.abort());
      allowConsole(page, failedRequestNote);
      await page.goto('/');
      const copy = page.locator('#first-screen');
      // Waits for the picture, so that the copy is measured in its finished state.
      await expect(copy.locator('.carousel img')).toHaveJSProperty('complete', true);
      const painted = await layoutOf(page, '#first-screen');

      // Has to come before the second load, or the app's scripts would be aborted again and the
      // copy would never go.
      await page.unroute('**/*.js');
      await page.goto('/');
      // The copy's removal is the sign that the app's own home is on show; measuring sooner could
      // find it half built.
      await expect(copy).toHaveCount(0);
      const drawn = await layoutOf(page, 'ion-nav > .ion-page');

      // Checked apart from the comparison below, which would also hold if both screens were in the
      // same wrong language.
      expect(painted.tiles.map((tile) => tile.name)).toEqual(tileNamesIn(language));
      expect(painted).toEqual(drawn);
    });
  });
}

/** Holds the app's first script back until the returned function lets it through. */
async function holdMainScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler, which cannot tell that a promise's executor
  // runs at once. By the time of the return, `release` is the promise's resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/main-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Pairs a button's name on the copy with the check of what its tap must have opened.
 */
const earlyTaps: [string, (page: Page) => Promise<void>][] = [
  [
    'History',
    async (page) => {
      await expectPushed(page, 'History', 2);
      await expect(topScreen(page).locator('.rich-text')).toHaveText('Sample page');
    },
  ],
  ['Menu', (page) => expect(page.locator('ion-menu nav ion-item')).toHaveCount(9)],
];
for (const [button, opened] of earlyTaps) {
  test(`"${button}" tapped before the app is ready does its work once it is`, async ({ page }) => {
    const release = await holdMainScript(page);
    await page.route('**/rest/index.php?action=*', (route) =>
      route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
    );
    // The page's load waits for the code, which is held back.
    await page.goto('/', { waitUntil: 'commit' });

    // The click is made while the main script is still held, so only what index.html itself brings
    // can take note of it.
    await page.locator('#first-screen').getByRole('button', { name: button }).click();
    release();

    await opened(page);
  });
}

test("a tile tapped on the copy has its screen's code and text asked for before the app's home screen is built, and opens once", async ({
  page,
}) => {
  // Observes the document itself, as an init script runs before the page's markup has been parsed.
  await page.addInitScript(() => {
    // The moment the app puts its own home screen in the page, well before it answers taps.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('kld-home-page')) return;
      // `performance.now()` counts from the same origin as a resource entry's `startTime`, which
      // lets the two be compared below.
      Object.assign(window, { homeBuiltAt: performance.now() });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.route('**/rest/index.php?action=*', (route) =>
    route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
  );
  const contentScreenScripts: string[] = [];
  // Finds the content screen's chunks by what is in them, since their names do not tell. Each is
  // fetched, read and passed on unchanged.
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    if ((await response.text()).includes('kld-content-page')) {
      contentScreenScripts.push(new URL(route.request().url()).pathname);
    }
    await route.fulfill({ response });
  });
  const release = await holdMainScript(page);
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#first-screen');
  // Taken while the copy is still there: the second tap needs the place after the copy has gone.
  const historyTile = await copy.getByRole('button', { name: 'History' }).boundingBox();
  if (!historyTile) throw new Error('No "History" tile on the copy');

  // Clicks the title inside the tile, so the event's target is a child of the button and not the
  // button itself.
  await copy.locator('.tile-title', { hasText: 'History' }).click();
  release();
  // And again, on the app's own tile, the moment it takes the copy's place.
  await expect(copy).toHaveCount(0);
  // A raw tap at a point skips the checks that a locator's tap makes first, which would let the
  // moment pass.
  await page.touchscreen.tap(historyTile.x + historyTile.width / 2, historyTile.y + 10);

  await expectPushed(page, 'History', 2);
  await expect(topScreen(page).locator('.rich-text')).toHaveText('Sample page');
  const startedBeforeHome = await page.evaluate(() => {
    const { homeBuiltAt } = window as unknown as { homeBuiltAt: number };
    // Keeps path and query of each resource that began before the home screen was built. A chunk
    // has no query, so its entry equals the bare path collected above.
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < homeBuiltAt)
      .map((entry) => new URL(entry.name).pathname + new URL(entry.name).search);
  });
  expect(startedBeforeHome).toContain('/rest/index.php?action=getHistoryContent');
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(contentScreenScripts).not.toEqual([]);
  for (const script of contentScreenScripts) expect(startedBeforeHome).toContain(script);
  await goBack(page);
  await expectRoot(page, 'Kalindor');
});

for (const [tile, group] of [
  ['History', screenGroups.info],
  ['Register', screenGroups.register],
] as const) {
  test(`"${tile}" tapped on the copy asks at once for every file of its screen's code, before the app runs`, async ({
    page,
  }) => {
    // The screen's files with their static imports, less those that the main script brings anyway.
    // If the screen needs a, b and c and main imports a, then b and c are left.
    const groupFiles = [...withStaticImports(scriptOf(group))].filter(
      (file) => !withStaticImports(scriptOf('src/main.ts')).has(file),
    );
    const requested: string[] = [];
    // Drops the leading slash, so that "/chunk-A.js" matches the build's "chunk-A.js". The
    // listener is set before the load so that no request is missed.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname.slice(1)));
    const release = await holdMainScript(page);
    await page.goto('/', { waitUntil: 'commit' });

    await page.locator('#first-screen').getByRole('button', { name: tile }).click();

    // Polls until no file is left unasked for. The main script is still held here, so the app
    // cannot be what asked.
    await expect.poll(() => groupFiles.filter((file) => !requested.includes(file))).toEqual([]);
    release();
    await expectPushed(page, tile === 'History' ? 'History' : 'Registeration (Step 1/4)', 2);
  });
}

/**
 * The built script that holds Ionic's toast controller, which the count of late scripts leaves
 * out.
 */
const toastCode = scriptOf(
  '../node_modules/@ionic/angular/dist/standalone/providers/toast-controller.js',
);

test("once the home screen is live and idle, every tile's screen opens without fetching code", async ({
  page,
}) => {
  // One set keeps every script ever asked for, the other those not yet answered. Failed requests
  // leave the second set too, or it would never empty after a failure.
  const scripts = new Set<Request>();
  const scriptsOnTheirWay = new Set<Request>();
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    scripts.add(request);
    scriptsOnTheirWay.add(request);
  });
  page.on('requestfinished', (request) => scriptsOnTheirWay.delete(request));
  page.on('requestfailed', (request) => scriptsOnTheirWay.delete(request));
  await page.route('**/rest/index.php?action=*', (route) => {
    const action = new URL(route.request().url()).searchParams.get('action') ?? '';
    // The two galleries take a list, the other screens an object with the page's content.
    return route.fulfill({ json: /Photos|Videos/.test(action) ? [] : { pageContent: 'Sample' } });
  });
  await page.goto('/');
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const atLive = scripts.size;
  // Settled: the screens' code has been asked for, and nothing more came on the last two looks.
  let seen = -1;
  let quietLooks = 0;
  await expect
    .poll(
      () => {
        // With 5 scripts at the start and looks that find 5, 9, 9 and 9, the count goes 0, 0, 1,
        // 2, provided that nothing is on its way at the last two.
        quietLooks = scripts.size === seen && scriptsOnTheirWay.size === 0 ? quietLooks + 1 : 0;
        seen = scripts.size;
        // More scripts than at the start are required, so that the quiet before the fetching ahead
        // begins is not taken for its end.
        return scripts.size > atLive && quietLooks >= 2;
      },
      { intervals: [250] },
    )
    .toBe(true);

  const lateScripts: string[] = [];
  // Set only now, so that the scripts fetched ahead are not counted as late.
  await page.route('**/*.js', (route) => {
    const script = new URL(route.request().url()).pathname.slice(1);
    // A screen's toasts load their code once it is made, at an idle moment: nothing waits for it.
    if (script !== toastCode) lateScripts.push(script);
    return route.continue();
  });
  for (const [tile, title] of tileScreens) {
    await tapTile(page, tile);
    await expectPushed(page, title, 2);
    await goBack(page);
    await expectRoot(page, 'Kalindor');
  }
  expect(lateScripts).toEqual([]);
});

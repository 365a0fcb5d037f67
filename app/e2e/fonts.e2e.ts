/*
 * Checks which bundled font files a page fetches and which fonts Chromium really draws its text
 * with. The first comes from `fontRequests`, which must be listening before the page loads; the
 * second from `drawnWith`, which asks the browser over the DevTools protocol. In between, a test
 * waits for the home screen and for `document.fonts.ready`, as a request can only be ruled out
 * once the text has been laid out. The last group launches a browser of its own, whose font
 * configuration hides the installed script fonts, so that the bundled ones are needed.
 */
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, test, topScreen } from './support';

/** Fontconfig that hides the machine's Noto fonts from Chromium, as on a phone that lacks them. */
const withoutScriptFonts = join(__dirname, 'fixtures', 'no-script-fonts.conf');
const contentRequests = '**/rest/index.php?action=*';
const urduPage = '<h2>کلنڈور کی تاریخ</h2><p>کلنڈور کا مقابلہ 1993 سے ہو رہا ہے۔</p>';
/** The home dashboard's History tile, whatever her language calls it. */
const historyTile = (page: Page) => topScreen(page).locator('.tile-button').nth(4);

/** The bundled font files that the page asks for. */
function fontRequests(page: Page): string[] {
  // Returned at once and filled as requests come, so a test reads it only after the fonts have
  // settled.
  const asked: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.woff2')) asked.push(name);
  });
  return asked;
}

/** Of the bundled fonts, one face's files alone were fetched, its regular weight among them. */
function expectOnlyFiles(asked: string[], face: string): void {
  // The first check rejects another face's files but would pass on an empty list; the second
  // demands the regular weight. For "noto-naskh-arabic-" a name must begin
  // "noto-naskh-arabic-400-".
  expect(asked.filter((name) => !name.startsWith(face))).toEqual([]);
  expect(asked).toContainEqual(expect.stringMatching(new RegExp(`^${face}400-`)));
}

/** The home dashboard of the app's own, its tiles live, and every font it asked for settled. */
async function homeSettled(page: Page): Promise<void> {
  // The order counts: fonts are asked for when text that needs them is laid out, so `fonts.ready`
  // says something about the app's screen only once its tiles are there.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(topScreen(page).locator('.tile-button')).toHaveCount(9);
  await page.evaluate(() => document.fonts.ready);
}

/** The fonts Chromium drew an element's text with: its own name for each, and whether it came from the page. */
async function drawnWith(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain can be enabled only after the DOM domain.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Node ids belong to this session, so the document is fetched here before the selector is looked
  // up in it.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  // Only these two fields are kept, so that callers can compare whole objects without knowing
  // glyph counts.
  return fonts.map(({ familyName, isCustomFont }) => ({ familyName, isCustomFont }));
}

/** Urdu's content page, on the History tile, drawn once its fonts are in. */
async function openUrduHistory(page: Page): Promise<void> {
  // Set before the click, since opening the screen is what asks for the content.
  await page.route(contentRequests, (route) => route.fulfill({ json: { pageContent: urduPage } }));
  await historyTile(page).click();
  await expect(topScreen(page).locator('.rich-text p')).toBeVisible();
  // Waits again, after the paragraph is visible: its script may need a font that the home screen
  // did not.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('fonts', () => {
  test('an English start asks for no script font, and nor does a Latin page', async ({ page }) => {
    const asked = fontRequests(page);
    await page.goto('/');
    await homeSettled(page);
    await historyTile(page).click();
    await expect(topScreen(page).locator('.rich-text')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    expect(asked).toEqual([]);
  });

  test.describe('in Urdu', () => {
    test.use({ locale: 'ur-PK' });

    // Relies on the machine having Noto Nastaliq Urdu installed; `isCustomFont: false` tells that
    // copy from the bundled one of the same name.
    test("draws Urdu in the phone's own Nastaliq, fetching nothing", async ({ page }) => {
      const asked = fontRequests(page);
      await page.goto('/');
      await homeSettled(page);
      await openUrduHistory(page);

      // `:last-child` picks the page on top of the stack, as the home screen stays in the document
      // beneath it.
      expect(await drawnWith(page, 'ion-nav > .ion-page:last-child .rich-text p')).toContainEqual({
        familyName: 'Noto Nastaliq Urdu',
        isCustomFont: false,
      });
      expect(asked).toEqual([]);
    });
  });

  test.describe('on a phone without the script fonts', () => {
    let browser: Browser;
    // The variable is read from the browser process's environment, so it has to be given at
    // launch; the browser that the other tests share cannot take it on later.
    test.beforeAll(async ({ playwright, launchOptions }) => {
      browser = await playwright.chromium.launch({
        ...launchOptions,
        env: { ...process.env, FONTCONFIG_FILE: withoutScriptFonts },
      });
    });
    // Closes the pages that the tests opened as well, which they do not close themselves.
    test.afterAll(() => browser.close());

    // A page made straight from a browser gets none of the `page` fixture's settings, so they are
    // given here. It is a function because `test.info()` works only while a test or hook runs.
    // Service workers are blocked because requests they handle would pass `page.route` by.
    const phone = (locale: string) =>
      browser.newPage({
        baseURL: test.info().project.use.baseURL,
        locale,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });

    test("the painted home's Urdu waits for the app's code rather than fetch Nastaliq beside it", async () => {
      const page = await phone('ur-PK');
      const asked = fontRequests(page);
      // With no script the app never starts, and the painted copy stays.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      // Puts Urdu letters into the copy's title, so that it needs a font for that script.
      await page.locator('.first-screen-title').evaluate((title) => {
        title.textContent = 'کلنڈور';
      });
      await page.evaluate(() => document.fonts.ready);

      // Matches on the one field, so a bundled font of whatever name fails the test.
      expect(await drawnWith(page, '.first-screen-title')).not.toContainEqual(
        expect.objectContaining({ isCustomFont: true }),
      );
      expect(asked).toEqual([]);
    });

    test('Urdu gets the bundled Nastaliq once the app draws its home, not Arabic Naskh', async () => {
      const page = await phone('ur-PK');
      const asked = fontRequests(page);
      await page.goto('/');
      await homeSettled(page);
      await openUrduHistory(page);

      expect(await drawnWith(page, 'ion-nav > .ion-page:last-child .rich-text p')).toContainEqual({
        familyName: 'Noto Nastaliq Urdu',
        isCustomFont: true,
      });
      // Also rules out Naskh, whose files begin with another prefix.
      expectOnlyFiles(asked, 'noto-nastaliq-urdu-');
    });

    // Each row gives the locale, a text in its script, the prefix of that face's files and the
    // family name that Chromium reports.
    for (const [locale, text, file, familyName] of [
      ['pa-IN', 'ਕਲਿੰਡੋਰ ਦਾ ਇਤਿਹਾਸ।', 'noto-sans-gurmukhi-', 'Noto Sans Gurmukhi'],
      ['hi-IN', 'कलिंडोर का इतिहास।', 'noto-sans-devanagari-', 'Noto Sans Devanagari'],
      ['ar-EG', 'تاريخ كاليندور', 'noto-naskh-arabic-', 'Noto Naskh Arabic'],
    ] as const) {
      test(`${locale}: its script's page fetches that script's bundled font alone`, async () => {
        const page = await phone(locale);
        const asked = fontRequests(page);
        await page.route(contentRequests, (route) =>
          route.fulfill({ json: { pageContent: `<p>${text}</p>` } }),
        );
        // The listener and the content's route are both in place before this load.
        await page.goto('/');
        await homeSettled(page);
        await historyTile(page).click();
        await expect(topScreen(page).locator('.rich-text p')).toHaveText(text);
        await page.evaluate(() => document.fonts.ready);

        expectOnlyFiles(asked, file);
        expect(await drawnWith(page, 'ion-nav > .ion-page:last-child .rich-text p')).toContainEqual(
          { familyName, isCustomFont: true },
        );
      });
    }
  });
});

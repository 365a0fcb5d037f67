import { Page } from '@playwright/test';

import { expect, expectPushed, expectRoot, goBack, tapTile, test, topScreen } from './support';

/** The "History" tile of the copy that index.html paints before any script. */
const paintedHistory = (page: Page) =>
  page.locator('#first-screen').getByRole('button', { name: 'History' });

/** Where a finger lands on the painted "History" tile: the app's own tile lies beneath it. */
async function middleOfPaintedHistory(page: Page): Promise<{ x: number; y: number }> {
  const box = await paintedHistory(page).boundingBox();
  if (!box) throw new Error('No painted "History" tile');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const firstScriptArrived = (page: Page) =>
  page.waitForEvent('requestfinished', (request) => /\/main-[^/]*\.js$/.test(request.url()));

/**
 * Taps at 0.2, 0.5 and 1.0 s after the start and a burst of them, each made at a state of the
 * start that stands for that time, so that it lands in the same phase on any machine.
 * `release` lets the app's scripts come.
 */
const earlyTaps: { when: string; tap: (page: Page, release: () => void) => Promise<void> }[] = [
  {
    when: 'before the first script has arrived (0.2 s)',
    tap: async (page, release) => {
      await paintedHistory(page).tap();
      release();
    },
  },
  {
    // The tap waits behind the script's evaluation, as a finger's does on a busy phone.
    when: 'as the first script arrives and is evaluated (0.5 s)',
    tap: async (page, release) => {
      const { x, y } = await middleOfPaintedHistory(page);
      const arrived = firstScriptArrived(page);
      release();
      await arrived;
      await page.touchscreen.tap(x, y);
    },
  },
  {
    // Straight from the page's own sign that the app has put its first element in, as
    // Playwright's polling and its checks before a tap would miss the moment.
    when: 'once the app has started, while the copy still hides its home screen (1.0 s)',
    tap: async (page, release) => {
      const { x, y } = await middleOfPaintedHistory(page);
      release();
      await page.evaluate(() => (window as unknown as { appStarted: Promise<void> }).appStarted);
      await page.touchscreen.tap(x, y);
    },
  },
  {
    // Each tap lands on whatever is at that place by then: the copy, the app's own tile or
    // the History screen.
    when: 'five times in a row, from before the first script until the app answers',
    tap: async (page, release) => {
      const { x, y } = await middleOfPaintedHistory(page);
      await paintedHistory(page).tap();
      release();
      for (let tap = 0; tap < 4; tap++) await page.touchscreen.tap(x, y);
    },
  },
];

test.describe('"History" tapped early on the painted home screen', () => {
  test.beforeEach(async ({ page }) => {
    // As slow as the benchmark's phone, so that each state of the start lasts long enough to
    // be tapped in.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const appStarted = new Promise<void>((resolve) =>
        new MutationObserver((_, observer) => {
          if (!document.querySelector('kld-root > *')) return;
          observer.disconnect();
          resolve();
        }).observe(document, { childList: true, subtree: true }),
      );
      Object.assign(window, { appStarted });
    });
    await page.route('**/rest/index.php?action=*', (route) =>
      route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
    );
  });

  for (const { when, tap } of earlyTaps) {
    test(`${when} opens one History screen, and home works after it`, async ({ page }) => {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/*.js', async (route) => {
        await released;
        await route.continue();
      });
      // The page's load waits for the code, which is held back.
      await page.goto('/', { waitUntil: 'commit' });

      await tap(page, release);

      await expectPushed(page, 'History', 2);
      await expect(topScreen(page).locator('.rich-text')).toHaveText('Sample page');
      const stackLength = await page
        .locator('ion-nav')
        .evaluate((nav) => (nav as unknown as { getLength(): Promise<number> }).getLength());
      expect(stackLength).toBe(2);

      await goBack(page);
      await expectRoot(page, 'Kalindor');
      await tapTile(page, 'About');
      await expectPushed(page, 'About Us', 2);
    });
  }
});

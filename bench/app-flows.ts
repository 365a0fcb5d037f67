import type { CDPSession, Page } from 'playwright-core';

import { onPhone } from './phone-profile.ts';

/**
 * Opens the app at `url` on a phone and waits for the app's own home dashboard, once the copy
 * that index.html paints first has made way for it.
 */
function onHome<T>(url: string, flow: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  return onPhone(async (page, cdp) => {
    await page.goto(url);
    await page.locator('ion-nav .tile-button').nth(8).waitFor();
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    return flow(page, cdp);
  });
}

const sincePress = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const look = () => {
          const shown = [...document.querySelectorAll(selector)].some(
            (element) => element.getBoundingClientRect().height > 0,
          );
          if (shown) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    selector,
  );

/** Milliseconds from tapping the "History" tile to the page's text on screen. */
export function contentTileToText(url: string): Promise<number> {
  return onHome(url, async (page) => {
    const tile = page.getByRole('button', { name: 'History', exact: true });
    const [shown] = await Promise.all([
      sincePress(page, 'ion-nav > .ion-page .rich-text'),
      tile.click(),
    ]);
    return shown;
  });
}

export interface GalleryFigures {
  firstCardMs: number;
  jsHeapMegabytes: number;
}

/**
 * The photo gallery with `count` photos: milliseconds from tapping "Photos" to the first
 * card on screen, and the JS heap once every card is in place.
 */
export function photoGallery(url: string, count: number): Promise<GalleryFigures> {
  return onHome(url, async (page, cdp) => {
    const photos = Array.from({ length: count }, (_, n) => ({
      photoPath: `/assets/img/slides/${[1, 2, 4, 5][n % 4]}.jpg`,
      photoName: `Photo ${n + 1}`,
    }));
    await page.route('**/rest/index.php?action=getPhotos', (route) =>
      route.fulfill({ json: photos }),
    );
    const tile = page.getByRole('button', { name: 'Photos', exact: true });
    const [firstCardMs] = await Promise.all([
      sincePress(page, 'ion-nav > .ion-page ion-card'),
      tile.click(),
    ]);
    await page
      .locator('ion-nav > .ion-page ion-card')
      .nth(count - 1)
      .waitFor({ state: 'attached' });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { firstCardMs, jsHeapMegabytes: Math.round(usedSize / 100_000) / 10 };
  });
}

import type { Page } from 'playwright-core';
import { setTimeout as sleep } from 'node:timers/promises';

import { appShape, ownTilesLiveAt, pagePromise, watchOwnTiles } from './app-load.ts';
import { onPhone } from './phone-profile.ts';
import { tileMiddle, watchFromNow, type FirstSign } from './screen-signs.ts';

/** Each home tile, and the first sign of what it opens. */
export const tileSigns: Readonly<Record<string, FirstSign>> = {
  Events: { title: 'Events' },
  Register: { title: 'Registeration (Step 1/4)' },
  Form: { overlay: 'ion-loading .loading-content, ion-alert .alert-title' },
  Pageant: { title: 'Pageant' },
  History: { title: 'History' },
  About: { title: 'About Us' },
  Photos: { title: 'Photo Gallery' },
  Videos: { title: 'Video Gallery' },
  Help: { title: 'Help' },
};

/** How long the network stays quiet before the page counts as settled, as Playwright's idle. */
const QUIET_MS = 500;

/**
 * Counts the page's requests in flight from now on; `settled` resolves once none has been in
 * flight for `QUIET_MS` and the page's main thread has then had an idle moment: what the app
 * fetches ahead on idle has come by then.
 */
function watchNetwork(page: Page): { settled(): Promise<void> } {
  let inFlight = 0;
  let changedAt = performance.now();
  page.on('request', () => {
    inFlight++;
    changedAt = performance.now();
  });
  const ended = () => {
    inFlight--;
    changedAt = performance.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settled() {
      for (;;) {
        while (inFlight > 0 || performance.now() - changedAt < QUIET_MS) await sleep(50);
        const quietSince = changedAt;
        await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
        if (changedAt === quietSince) return;
      }
    },
  };
}

/**
 * A cold load of the app, left until its home screen is live and settled, then one tap on
 * `tile`: milliseconds from the tap to the first sign of what it opens.
 */
export function firstOpen(url: string, tile: string): Promise<number> {
  const sign = tileSigns[tile];
  if (!sign) throw new Error(`No tile "${tile}" on the home screen`);
  return onPhone(async (page) => {
    await watchOwnTiles(page, appShape.liveTiles);
    const network = watchNetwork(page);
    await page.goto(url);
    await ownTilesLiveAt(page);
    await network.settled();
    await watchFromNow(page, appShape, sign);
    const { x, y } = await tileMiddle(page, appShape.liveTiles, tile);
    await page.touchscreen.tap(x, y);
    const [tappedAt, shownAt] = await Promise.all([
      pagePromise<number>(page, 'touchedAt', `The tap on "${tile}" reaching the page`),
      pagePromise<number>(page, 'screenShown', `What "${tile}" opens`),
    ]);
    return shownAt - tappedAt;
  });
}

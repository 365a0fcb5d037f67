import type { Page } from 'playwright-core';

import { tilesVisibleAt, watchTiles } from './app-load.ts';
import { onPhone } from './phone-profile.ts';

/** How long a tap that opened nothing waits before it is made again. */
const RETAP_MS = 100;
const GIVE_UP_MS = 30_000;

/**
 * Where a person sees the "History" tile. The painted copy gives way to the app's own tile in the
 * same place, and one found in the middle of that has no box yet: look again.
 */
async function historyTileBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const tile = page.getByRole('button', { name: 'History', exact: true }).filter({ visible: true });
  for (let looks = 0; looks < 20; looks++) {
    const box = await tile.first().boundingBox();
    if (box) return box;
  }
  throw new Error('No "History" tile on screen');
}

/**
 * One cold load in which the "History" tile is tapped as soon as the tiles are on screen, and
 * again every 100 ms until its screen opens, as an impatient person would: the milliseconds
 * from the start to the "History" screen on top. A fast paint cannot hide a slow start.
 */
export function homeInteractive(url: string): Promise<number> {
  return onPhone(async (page) => {
    await page.addInitScript(() => {
      const watch = () => {
        const screens = document.querySelectorAll('ion-nav > .ion-page');
        const top = screens[screens.length - 1];
        if (
          screens.length === 2 &&
          top?.querySelector('ion-title')?.textContent?.trim() === 'History'
        ) {
          Object.assign(window, { historyOnTopAt: performance.now() });
        } else {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    });
    await watchTiles(page);
    await page.goto(url);
    await tilesVisibleAt(page);
    const opened = () => page.evaluate(() => 'historyOnTopAt' in window);
    // The tap does not wait for the app to be ready for it.
    const box = await historyTileBox(page);
    let taps = 0;
    while (!(await opened())) {
      if (taps * RETAP_MS > GIVE_UP_MS) throw new Error('A tap on "History" never opened it');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      taps++;
      await page.waitForTimeout(RETAP_MS);
    }
    return page.evaluate(() => (window as unknown as { historyOnTopAt: number }).historyOnTopAt);
  });
}

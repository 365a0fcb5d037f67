import type { Page } from 'playwright-core';

import { onPhone, type PhoneOptions } from './phone-profile.ts';

export interface LoadFigures {
  tilesVisibleMs: number;
  firstContentfulPaintMs: number;
  jsBytes: number;
  jsHeapBytes: number;
  /** The main thread's blocking time from the start: each long task's time beyond 50 ms. */
  blockingMs: number;
  longTasks: number;
}

/** The home dashboard's nine tiles, all on screen. */
export const tilesSelector = '.tile-button';

/** Resolves `window.tilesVisible` with the time of the first frame that shows all nine tiles. */
export async function watchTiles(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    const tilesVisible = new Promise<number>((resolve) => {
      const watch = () => {
        const tiles = [...document.querySelectorAll(selector)];
        const shown =
          tiles.length === 9 &&
          tiles.every((tile) => {
            const box = tile.getBoundingClientRect();
            return (
              box.width > 0 &&
              box.bottom <= innerHeight &&
              getComputedStyle(tile).visibility !== 'hidden'
            );
          });
        if (shown) resolve(performance.now());
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    Object.assign(window, { tilesVisible });
  }, tilesSelector);
}

/**
 * Waits on the page's own promise rather than Playwright's polling, whose injected script is
 * compiled on the page's main thread while the app starts, and would be counted as the app's.
 */
export async function tilesVisibleAt(page: Page): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The nine tiles did not show in 60 s')), 60_000);
  });
  try {
    return await Promise.race([
      page.evaluate(() => (window as unknown as { tilesVisible: Promise<number> }).tilesVisible),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One cold load of the home dashboard in a fresh browser: time until all nine tiles are
 * on screen, First Contentful Paint, the JavaScript bytes sent (as they crossed the wire)
 * before the tiles showed, the JS heap once the page has settled, and the long tasks from the
 * start until then.
 */
export function coldLoad(url: string, options: PhoneOptions = {}): Promise<LoadFigures> {
  return onPhone(async (page, cdp) => {
    await page.addInitScript(() => {
      const durations: number[] = [];
      Object.assign(window, { longTaskDurations: durations });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await watchTiles(page);

    await page.goto(url);
    const tilesVisibleMs = await tilesVisibleAt(page);
    // The paint entry is queued a moment after the paint itself.
    const firstContentfulPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((entries) => {
            const paint = entries.getEntriesByName('first-contentful-paint')[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    // Scripts whose last byte had come before the tiles showed, compressed as they came.
    const jsBytes = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => entry.responseEnd <= before)
          .reduce((sum, entry) => sum + entry.transferSize, 0),
      tilesVisibleMs,
    );
    await page.waitForLoadState('networkidle');
    // What the app does once its files are in (the first screen's set-up) comes after the
    // network falls quiet.
    await page.waitForTimeout(1000);
    const durations = await page.evaluate(
      () => (window as unknown as { longTaskDurations: number[] }).longTaskDurations,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      tilesVisibleMs,
      firstContentfulPaintMs,
      jsBytes,
      jsHeapBytes: usedSize,
      blockingMs: durations.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
      longTasks: durations.length,
    };
  }, options);
}

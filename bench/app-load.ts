import type { Page } from 'playwright-core';

import { onPhone, type PhoneOptions } from './phone-profile.ts';

export interface LoadFigures {
  tilesVisibleMs: number;
  /** When the nine tiles that answer a tap are on screen, with nothing over them. */
  ownTilesLiveMs: number;
  firstContentfulPaintMs: number;
  jsBytes: number;
  /** The bundled fonts' bytes that had come before the own tiles were live, and by the end. */
  fontBytesBeforeLive: number;
  fontBytes: number;
  jsHeapBytes: number;
  /** The main thread's blocking time from the start: each long task's time beyond 50 ms. */
  blockingMs: number;
  longTasks: number;
}

/** The home dashboard's nine tiles, all on screen: the painted copy's or the app's own. */
export const tilesSelector = '.tile-button';

/** Where the parts of a page under measure are found: the app's, and the bare page's. */
export interface PageShape {
  /** The tiles that answer a tap, not the copy that index.html paints before any script. */
  liveTiles: string;
  /** Its screens, the one on top last. */
  screens: string;
  /** A screen's title, inside the screen. */
  title: string;
  /** A content screen's text, inside the screen. */
  text: string;
}

export const appShape: PageShape = {
  liveTiles: 'ion-nav .tile-button',
  screens: 'ion-nav > .ion-page',
  title: 'ion-title',
  text: '.rich-text',
};

export const bareShape: PageShape = {
  liveTiles: '.tile-button',
  screens: 'body > .screen',
  title: 'h1',
  text: '.rich-text',
};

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
 * Resolves `window.ownTilesLive` with the time of the first frame in which the nine tiles of
 * `selector` are on screen and a tap on the middle of each reaches it: no copy over them, and
 * none of them in a screen that is still transparent.
 */
export async function watchOwnTiles(page: Page, selector: string): Promise<void> {
  await page.addInitScript((selector) => {
    const shown = (tile: Element) => {
      const box = tile.getBoundingClientRect();
      if (box.width === 0 || box.bottom > innerHeight) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !tile.contains(hit)) return false;
      for (let part: Element | null = tile; part; part = part.parentElement) {
        const style = getComputedStyle(part);
        if (style.opacity === '0' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const ownTilesLive = new Promise<number>((resolve) => {
      const watch = () => {
        const tiles = [...document.querySelectorAll(selector)];
        if (tiles.length === 9 && tiles.every(shown)) resolve(performance.now());
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    Object.assign(window, { ownTilesLive });
  }, selector);
}

/**
 * The value of the promise that an init script left in `window[name]`. Waits on the page's own
 * promise rather than Playwright's polling, whose injected script is compiled on the page's
 * main thread while the app starts, and would be counted as the app's. Until the new document
 * has run its init scripts there is no such promise: ask again.
 */
export async function pagePromise<T>(page: Page, name: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not in 60 s`)), 60_000);
  });
  const settled = async (): Promise<T> => {
    for (;;) {
      try {
        const found = await page.evaluate(
          (name) => (window as unknown as Record<string, Promise<T> | undefined>)[name] ?? null,
          name,
        );
        if (found !== null) return found;
      } catch (error) {
        // The document that was asked gave way to the one being loaded.
        if (!String(error).includes('Execution context was destroyed')) throw error;
      }
    }
  };
  try {
    return await Promise.race([settled(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const tilesVisibleAt = (page: Page) =>
  pagePromise<number>(page, 'tilesVisible', 'The nine tiles on screen');

export const ownTilesLiveAt = (page: Page) =>
  pagePromise<number>(page, 'ownTilesLive', 'The nine tiles answering a tap');

/**
 * One cold load of the home dashboard in a fresh browser: time until all nine tiles are on
 * screen, and until the page's own tiles answer a tap, First Contentful Paint, the JavaScript
 * bytes sent (as they crossed the wire) before the own tiles were live, the JS heap once the page
 * has settled, and the long tasks from the start until then.
 */
export function coldLoad(
  url: string,
  shape: PageShape,
  options: PhoneOptions = {},
): Promise<LoadFigures> {
  return onPhone(async (page, cdp) => {
    await page.addInitScript(() => {
      const durations: number[] = [];
      Object.assign(window, { longTaskDurations: durations });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await watchTiles(page);
    await watchOwnTiles(page, shape.liveTiles);

    await page.goto(url);
    const tilesVisibleMs = await tilesVisibleAt(page);
    const ownTilesLiveMs = await ownTilesLiveAt(page);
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
    // Files whose last byte had come before `before`, compressed as they came.
    const bytesOf = (extension: string, before: number) =>
      page.evaluate(
        ({ extension, before }) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith(extension))
            .map((entry) => entry as PerformanceResourceTiming)
            .filter((entry) => entry.responseEnd <= before)
            .reduce((sum, entry) => sum + entry.transferSize, 0),
        { extension, before },
      );
    const jsBytes = await bytesOf('.js', ownTilesLiveMs);
    const fontBytesBeforeLive = await bytesOf('.woff2', ownTilesLiveMs);
    await page.waitForLoadState('networkidle');
    // What the app does once its files are in (the first screen's set-up) comes after the
    // network falls quiet.
    await page.waitForTimeout(1000);
    const fontBytes = await bytesOf('.woff2', Infinity);
    const durations = await page.evaluate(
      () => (window as unknown as { longTaskDurations: number[] }).longTaskDurations,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      tilesVisibleMs,
      ownTilesLiveMs,
      firstContentfulPaintMs,
      jsBytes,
      fontBytesBeforeLive,
      fontBytes,
      jsHeapBytes: usedSize,
      blockingMs: durations.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
      longTasks: durations.length,
    };
  }, options);
}

import { onPhone } from './phone-profile.ts';

export interface LoadFigures {
  tilesVisibleMs: number;
  firstContentfulPaintMs: number;
  jsBytes: number;
  jsHeapBytes: number;
}

/**
 * One cold load of the home dashboard in a fresh browser: time until all nine tiles are
 * on screen, First Contentful Paint, the JavaScript bytes sent (as they crossed the wire)
 * before the tiles showed, and the JS heap once the page has settled.
 */
export function coldLoad(url: string): Promise<LoadFigures> {
  return onPhone(async (page, cdp) => {
    const jsRequests = new Set<string>();
    let jsBytes = 0;
    let tilesShown = false;
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script') jsRequests.add(event.requestId);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (!tilesShown && jsRequests.has(event.requestId)) jsBytes += event.encodedDataLength;
    });
    await page.addInitScript(() => {
      const watch = () => {
        const tiles = [...document.querySelectorAll('.tile-button')];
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
        if (shown) Object.assign(window, { tilesVisibleAt: performance.now() });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });

    await page.goto(url);
    await page.waitForFunction(() => 'tilesVisibleAt' in window, null, { timeout: 60_000 });
    tilesShown = true;
    const tilesVisibleMs = await page.evaluate(
      () => (window as unknown as { tilesVisibleAt: number }).tilesVisibleAt,
    );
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
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { tilesVisibleMs, firstContentfulPaintMs, jsBytes, jsHeapBytes: usedSize };
  });
}

import { appShape, ownTilesLiveAt, watchOwnTiles } from './app-load.ts';
import { onPhone } from './phone-profile.ts';

export interface RepeatVisitFigures {
  /** Whether a service worker was ready before the second visit. */
  workerReady: boolean;
  /** Whether it had stored every script and style sheet of the first visit by then. */
  filesStored: boolean;
  /** Whether a service worker controlled the second visit. */
  controlled: boolean;
  /** On the second visit, from its start. */
  ownTilesLiveMs: number;
  /**
   * The paths of the app's files (not content) that went to the network on the second visit,
   * from the page or from its worker.
   */
  filesFromNetwork: string[];
}

/** How long the worker may take to store the app's files after it is ready. */
const STORE_WAIT_MS = 60_000;

/**
 * Two visits in one browser, as a person who comes back: the first waits until its home screen
 * is live and, for `workerWaitMs` at most, for a service worker to be ready and to have stored
 * the scripts and styles that the visit loaded; the second is measured. The phone's network and
 * its disabled HTTP cache stay on for both, so only the worker can spare the second its files.
 * The network profile is the page's: it does not slow what the worker fetches itself, which is
 * why those requests are counted with the page's.
 */
export function repeatVisit(url: string, workerWaitMs: number): Promise<RepeatVisitFigures> {
  return onPhone(
    async (page) => {
      await watchOwnTiles(page, appShape.liveTiles);
      await page.goto(url);
      await ownTilesLiveAt(page);
      const workerReady = await page.evaluate(
        (waitMs) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), waitMs)),
          ]),
        workerWaitMs,
      );
      const filesStored =
        workerReady &&
        (await page.evaluate(async (waitMs) => {
          const files = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((name) => name.startsWith(location.origin) && /\.(js|css)$/.test(name));
          const giveUpAt = performance.now() + waitMs;
          while (performance.now() < giveUpAt) {
            const stored = await Promise.all(
              files.map((file) => caches.match(file, { ignoreSearch: true })),
            );
            if (stored.every(Boolean)) return true;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          return false;
        }, STORE_WAIT_MS));

      const fromNetwork: string[] = [];
      const isFile = (url: string) => !url.includes('/rest/');
      page.on('response', (response) => {
        if (!response.fromServiceWorker() && isFile(response.url()))
          fromNetwork.push(response.url());
      });
      // What the worker itself fetches, whether or not it hands it to the page.
      page.context().on('request', (request) => {
        if (request.serviceWorker() && isFile(request.url())) fromNetwork.push(request.url());
      });
      await page.goto(url);
      const ownTilesLiveMs = await ownTilesLiveAt(page);
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      await page.waitForLoadState('networkidle');
      return {
        workerReady,
        filesStored,
        controlled,
        ownTilesLiveMs,
        filesFromNetwork: fromNetwork.map((file) => new URL(file).pathname),
      };
    },
    { serviceWorkers: 'allow' },
  );
}

import {
  pagePromise,
  tilesSelector,
  tilesVisibleAt,
  watchTiles,
  type PageShape,
} from './app-load.ts';
import { onPhone } from './phone-profile.ts';
import { tileMiddle, watchFromStart } from './screen-signs.ts';

export interface FirstTapFigures {
  /** From the start, all in milliseconds: the tap, as soon as the tiles showed. */
  tapMs: number;
  /** The "History" screen alone above home. */
  headerMs: number;
  /** Its text on screen. */
  textMs: number;
}

/**
 * One cold load in which "History" is tapped once, as soon as the tiles show, as a person who
 * knows where she is going would: on the app, that is the copy that index.html paints, long
 * before the app's code has come. A tap that the page loses opens nothing, and fails the run.
 */
export function firstTap(url: string, shape: PageShape): Promise<FirstTapFigures> {
  return onPhone(async (page) => {
    await watchTiles(page);
    await watchFromStart(page, shape, { title: 'History' });
    // Not the load event, which waits for the code.
    await page.goto(url, { waitUntil: 'commit' });
    await tilesVisibleAt(page);
    const { x, y } = await tileMiddle(page, tilesSelector, 'History');
    await page.touchscreen.tap(x, y);
    const [tapMs, headerMs, textMs] = await Promise.all([
      pagePromise<number>(page, 'touchedAt', 'The tap reaching the page'),
      pagePromise<number>(page, 'screenShown', 'The "History" screen after one tap'),
      pagePromise<number>(page, 'screenText', 'The "History" text after one tap'),
    ]);
    return { tapMs, headerMs, textMs };
  });
}

import type { Page } from 'playwright-core';

import type { PageShape } from './app-load.ts';

/**
 * What a person first sees of what a tile opens: a screen with its title above home, or, for
 * the tile that downloads the form, an overlay (its busy dialog or its answer).
 */
export type FirstSign = { title: string } | { overlay: string };

/**
 * Functions run in the page, as init scripts before a load or evaluated once it stands: each
 * leaves a promise in `window` that resolves with the time of the first frame showing its sign.
 */
const inPage = {
  /** `window.touchedAt`: when the first touch reached the page. */
  touch: () => {
    const touchedAt = new Promise<number>((resolve) =>
      addEventListener('touchstart', (event) => resolve(event.timeStamp), {
        capture: true,
        once: true,
        passive: true,
      }),
    );
    Object.assign(window, { touchedAt });
  },

  /**
   * `window.screenShown`: the screen titled `title` alone above home, on top and showing;
   * `window.screenText`: that screen's text on screen as well. A second screen pushed over
   * home makes three and shows neither.
   */
  screen: ({ shape, title }: { shape: PageShape; title: string }) => {
    let showScreen: (at: number) => void = () => undefined;
    let showText: (at: number) => void = () => undefined;
    const screenShown = new Promise<number>((resolve) => (showScreen = resolve));
    const screenText = new Promise<number>((resolve) => (showText = resolve));
    let shownYet = false;
    const watch = () => {
      const screens = document.querySelectorAll(shape.screens);
      const top = screens.length === 2 ? screens[1] : undefined;
      // A screen is put in the page transparent, and shows once it starts to slide in.
      const showing = top !== undefined && getComputedStyle(top).opacity !== '0';
      if (showing && top.querySelector(shape.title)?.textContent?.trim() === title) {
        if (!shownYet) showScreen(performance.now());
        shownYet = true;
        const text = top.querySelector(shape.text);
        if (text?.textContent?.trim() && text.getBoundingClientRect().height > 0) {
          showText(performance.now());
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    Object.assign(window, { screenShown, screenText });
  },

  /** `window.screenShown`: any of `selector` on screen. */
  overlay: (selector: string) => {
    const screenShown = new Promise<number>((resolve) => {
      const watch = () => {
        const parts = [...document.querySelectorAll(selector)];
        if (parts.some((part) => part.getBoundingClientRect().height > 0)) {
          resolve(performance.now());
        } else {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    });
    Object.assign(window, { screenShown });
  },
};

/** Watches from the start of the next load for a touch and for `sign`. */
export async function watchFromStart(page: Page, shape: PageShape, sign: FirstSign): Promise<void> {
  await page.addInitScript(inPage.touch);
  if ('title' in sign) await page.addInitScript(inPage.screen, { shape, title: sign.title });
  else await page.addInitScript(inPage.overlay, sign.overlay);
}

/** Watches on the page as it stands for a touch and for `sign`. */
export async function watchFromNow(page: Page, shape: PageShape, sign: FirstSign): Promise<void> {
  await page.evaluate(inPage.touch);
  if ('title' in sign) await page.evaluate(inPage.screen, { shape, title: sign.title });
  else await page.evaluate(inPage.overlay, sign.overlay);
}

/** The middle of the visible tile named `name`, in the page's coordinates. */
export async function tileMiddle(
  page: Page,
  selector: string,
  name: string,
): Promise<{ x: number; y: number }> {
  const middle = await page.evaluate(
    ({ selector, name }) => {
      for (const tile of document.querySelectorAll(selector)) {
        const box = tile.getBoundingClientRect();
        const named = (tile.getAttribute('aria-label') ?? tile.textContent?.trim()) === name;
        if (named && box.width > 0) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }
      return null;
    },
    { selector, name },
  );
  if (!middle) throw new Error(`No "${name}" tile on screen`);
  return middle;
}

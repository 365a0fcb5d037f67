import { test as base, expect, Page } from '@playwright/test';
import type { LanguageCode } from '@kalindor/rules';

import { textIn } from './texts';

export { expect };

const allowedLines = new WeakMap<Page, RegExp[]>();

/** Lets the console of `page` show lines that the test provokes on purpose. */
export function allowConsole(page: Page, ...lines: RegExp[]): void {
  allowedLines.set(page, [...(allowedLines.get(page) ?? []), ...lines]);
}

/** The browser's own note of a request that failed, as a test makes one fail on purpose. */
export const failedRequestNote = /^Failed to load resource: /;

/** Playwright's own note when the app registers its service worker where tests block them. */
const blockedWorkerNote = /^Service Worker registration blocked by Playwright$/;

/**
 * Playwright's test, which also fails a test when any screen it opened wrote an error or a
 * warning to the console, or threw: a fault that shows nowhere else still shows here.
 */
export const test = base.extend<{ consoleIsClean: undefined }>({
  consoleIsClean: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        const allowed = [blockedWorkerNote, ...(allowedLines.get(page) ?? [])];
        if (['error', 'warning'].includes(message.type()) && !allowed.some((l) => l.test(text))) {
          problems.push(`${message.type()}: ${text}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`thrown: ${error.message}`));
      await use(undefined);
      expect(problems, 'console errors and warnings').toEqual([]);
    },
    { auto: true },
  ],
});

interface IonMenu {
  isOpen(): Promise<boolean>;
}

/**
 * The screen on top of the main navigator, once it is on show; the ones beneath stay in the
 * page. A new screen is in the page a moment before Ionic shows it and tells it that it enters,
 * which is when a screen takes up what was stored: what a test typed before that would be lost.
 */
export const topScreen = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-invisible)').last();

export const screensInStack = (page: Page) => page.locator('ion-nav > .ion-page');

/** Opens the side menu: with the menu button on a root screen, else by a swipe from the edge. */
export async function openMenu(page: Page, language: LanguageCode = 'en'): Promise<void> {
  const menuButton = topScreen(page).getByRole('button', { name: textIn(language, 'header.menu') });
  const menuIsOpen = () =>
    page.locator('ion-menu').evaluate((menu) => (menu as unknown as IonMenu).isOpen());
  // A swipe made while a pushed screen is still sliding in is not taken as a menu gesture, so
  // it is made again until the menu opens.
  await expect(async () => {
    if (await menuIsOpen()) return;
    if (await menuButton.isVisible()) {
      await menuButton.click();
    } else {
      await swipeFromLeftEdge(page);
    }
    // A menu still sliding in ignores a close, as Ionic's own menu does on a phone.
    await expect.poll(menuIsOpen, { timeout: 2_000 }).toBe(true);
  }).toPass({ timeout: 15_000 });
  // The entries are built when the menu first opens.
  await expect(page.locator('ion-menu nav ion-item')).toHaveCount(9);
}

/**
 * A finger's swipe, as on a phone. A mouse drag that starts on a picture turns into the
 * browser's own drag of that picture, which the menu's gesture never sees.
 */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 400 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
  for (let x = 24; x <= 300; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function chooseInMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await page
    .locator('ion-menu nav ion-item')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
}

/** Each home tile that opens a screen, with the title of the screen it opens. */
export const tileScreens = [
  ['Events', 'Events'],
  ['Register', 'Registeration (Step 1/4)'],
  ['Pageant', 'Pageant'],
  ['History', 'History'],
  ['About', 'About Us'],
  ['Photos', 'Photo Gallery'],
  ['Videos', 'Video Gallery'],
  ['Help', 'Help'],
] as const;

export async function tapTile(page: Page, title: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: title, exact: true }).click();
}

/** The screen is the only one of the stack: its header shows the menu button, not back. */
export async function expectRoot(page: Page, title: string): Promise<void> {
  await expect(screensInStack(page)).toHaveCount(1);
  await expect(topScreen(page).locator('ion-title')).toHaveText(title);
  await expect(topScreen(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(topScreen(page).locator('ion-back-button')).toBeHidden();
}

/** The screen was pushed `depth - 1` times over the root: its header shows back instead. */
export async function expectPushed(page: Page, title: string, depth: number): Promise<void> {
  await expect(screensInStack(page)).toHaveCount(depth);
  await expect(topScreen(page).locator('ion-title')).toHaveText(title);
  await expect(topScreen(page).locator('ion-back-button')).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: 'Menu' })).toBeHidden();
}

export async function goBack(page: Page): Promise<void> {
  await topScreen(page).locator('ion-back-button').click();
}

/** What Capacitor hands the page when Android's back key is pressed. */
/**
 * Settles once the page has drawn two more frames: the barrier for a check that something did
 * not happen, since whatever a handled event starts has begun by then.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Writes the order in which overlays come and go into `window.overlayLog`, so that a test
 * can check which of an alert and a hide the user saw first.
 */
export async function logOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { overlayLog: log });
    for (const kind of ['Alert', 'Loading', 'Toast']) {
      for (const step of ['WillPresent', 'WillDismiss']) {
        document.addEventListener(`ion${kind}${step}`, () => log.push(`${kind} ${step}`));
      }
    }
  });
}

export function overlayLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { overlayLog: string[] }).overlayLog);
}

/**
 * What a route's answer waits on until the test releases it: what the app shows only while a
 * wait goes on, as the busy dialog, is then seen before the answer comes.
 */
export function holdBack(): { released: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

export const busyDialog = (page: Page) => page.locator('ion-loading .loading-content');

export const alertBox = (page: Page) => page.locator('ion-alert').last();

export const toast = (page: Page) => page.locator('ion-toast');

/** Pulls the top screen's content down far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  // A pull made while the screen is still sliding in is not taken as one: it waits until the
  // screen beneath has been hidden.
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  const box = await topScreen(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('No content to pull');
  // From the content's edge, beside any card that would take the press as a tap.
  await page.mouse.move(box.x + 4, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 4, box.y + 320, { steps: 20 });
  await page.mouse.up();
}

/*
 * Checks the app's screens under the settings a phone's owner can change: text at 200 %, the dark
 * theme and landscape. The `screens` table pairs a way to open a screen with the selector to
 * inspect, and the large-text and dark blocks each generate one test per entry from it. The
 * setting is applied before the page loads, then the screen is opened, then `clippedText` or
 * `brightSurfaces` measures it and axe runs on the same root. Overlays and landscape have tests of
 * their own because they need other steps. The video hosts are stubbed for every test here.
 */
import { expect, Page, test } from '@playwright/test';

import { axe, clippedText, darkMode, landscape, largeText, serious } from './phone-settings';
import { alertBox, busyDialog, openMenu, tapTile, topScreen } from './support';

/**
 * Ionic keeps the pages under the current one in the DOM, so the last child is the page on top of
 * the stack. A wider selector would also measure the pages beneath it.
 */
const top = 'ion-nav > .ion-page:last-child';

interface Screen {
  name: string;
  /** What axe and the checks look at once the screen is open. */
  root: string;
  /**
   * Starts from the loaded home page and must resolve only once the screen has settled, because
   * the checks run straight after it.
   */
  open(page: Page): Promise<void>;
}

/**
 * Waits for the first card and then for the busy dialog to go; otherwise the checks could measure
 * a half-filled gallery or one still under the overlay.
 */
async function openGallery(page: Page, tile: string): Promise<void> {
  await tapTile(page, tile);
  await expect(topScreen(page).locator('ion-card').first()).toBeVisible();
  await expect(busyDialog(page)).toHaveCount(0);
}

// The reference server's own content, as an applicant would see it; the video service is out
// of reach, as it is offline.
const screens: Screen[] = [
  { name: 'the home dashboard', root: top, open: async () => undefined },
  { name: 'the side menu', root: 'ion-menu', open: openMenu },
  {
    name: 'a content page',
    root: top,
    async open(page) {
      await tapTile(page, 'About');
      await expect(topScreen(page).locator('.rich-text h3').first()).toBeVisible();
    },
  },
  { name: 'the photo gallery', root: top, open: (page) => openGallery(page, 'Photos') },
  { name: 'the video gallery', root: top, open: (page) => openGallery(page, 'Videos') },
  {
    name: 'the photo viewer',
    root: 'ion-modal',
    async open(page) {
      await openGallery(page, 'Photos');
      await topScreen(page).locator('ion-card').first().click();
      await expect(page.locator('ion-modal .media-title')).toBeVisible();
    },
  },
  {
    name: 'the video player',
    root: 'ion-modal',
    async open(page) {
      await openGallery(page, 'Videos');
      await topScreen(page).locator('ion-card').first().click();
      await expect(page.locator('ion-modal .media-title')).toBeVisible();
    },
  },
];

test.beforeEach(async ({ page }) => {
  // Thumbnails simply fail, while the player's address gets a small HTML page, so that the iframe
  // still has a document to load.
  await page.route('https://i.ytimg.com/**', (route) => route.abort());
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>player</p>' }),
  );
});

/** Surfaces inside `root`, shadow roots included, whose background is near white. */
function brightSurfaces(page: Page, root: string): Promise<string[]> {
  // The callback runs in the browser, so its helpers are declared inside it and only the list of
  // strings comes back. The locator is strict: `root` must match exactly one element.
  return page.locator(root).evaluate((element) => {
    const found: string[] = [];
    const luminance = (color: string) => {
      // A computed colour such as `rgb(30, 30, 30)` has three numbers, so alpha defaults to 1;
      // that colour gives about 0.12 and white gives 1.
      const [r = 0, g = 0, b = 0, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      // A background less than half opaque counts as dark, since what shows there is mostly the
      // surface behind it.
      return a < 0.5 ? 0 : (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    const visit = (node: Element) => {
      // A hidden element or an SVG one is not reported itself, but the walk still goes on to its
      // children.
      if (node instanceof HTMLElement && node.checkVisibility()) {
        // `rgb(160, 160, 160)` gives about 0.63 and is reported; `rgb(128, 128, 128)` gives about
        // 0.50 and passes.
        if (luminance(getComputedStyle(node).backgroundColor) > 0.6) {
          found.push(`${node.tagName.toLowerCase()}.${node.className}`);
        }
      }
      for (const child of [...node.children, ...(node.shadowRoot?.children ?? [])]) visit(child);
    };
    visit(element);
    return found;
  });
}

test.describe('with the text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before `goto`: the init script acts only on pages loaded after it is added.
    await largeText(page);
  });

  for (const screen of screens) {
    test(`${screen.name} cuts off no text and has no serious violation`, async ({ page }) => {
      await page.goto('/');
      await screen.open(page);

      expect(await clippedText(page, screen.root)).toEqual([]);
      const { violations } = await axe(page).include(screen.root).analyze();
      expect(serious(violations)).toEqual([]);
    });
  }

  test("the home grid's third column stays on the screen", async ({ page }) => {
    await page.goto('/');
    for (const tile of ['Form', 'About', 'Help']) {
      await expect(topScreen(page).getByRole('button', { name: tile, exact: true })).toBeInViewport(
        { ratio: 1 },
      );
    }
    // `scrollWidth` grows as soon as something overflows sideways, so exactly 390 means that
    // nothing does.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBe(390);
  });

  test('an alert with a long message stays on the screen and cuts off nothing', async ({
    page,
  }) => {
    await page.route('**/kldForm/**', (route) => route.abort());
    await page.goto('/');
    await tapTile(page, 'Form');

    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
    const box = await alertBox(page).locator('.alert-wrapper').boundingBox();
    // `boundingBox` returns null for an element that is not visible; the expression is then null,
    // not true, and the test fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    expect(await clippedText(page, 'ion-alert')).toEqual([]);
  });
});

test.describe('in dark mode', () => {
  test.beforeEach(async ({ page }) => {
    await darkMode(page);
  });

  for (const screen of screens) {
    test(`${screen.name} shows no bright surface and keeps its contrast`, async ({ page }) => {
      await page.goto('/');
      await screen.open(page);

      expect(await brightSurfaces(page, screen.root)).toEqual([]);
      const { violations } = await axe(page).include(screen.root).analyze();
      expect(serious(violations)).toEqual([]);
    });
  }
});

test.describe('in dark mode, overlays', () => {
  test.beforeEach(async ({ page }) => {
    await darkMode(page);
  });

  test('the toast and the alert stay dark and keep their contrast', async ({ page }) => {
    await page.route('**/rest/index.php?action=getHistoryContent', (route) =>
      route.fulfill({ status: 500 }),
    );
    await page.route('**/kldForm/**', (route) => route.abort());
    await page.goto('/');
    await tapTile(page, 'History');
    await expect(page.locator('ion-toast')).toContainText('Error while loading content');
    expect(await brightSurfaces(page, 'ion-toast')).toEqual([]);

    // Pages lower in the stack can have back buttons too; the last one belongs to the page on top.
    await page.locator('ion-back-button').last().click();
    await tapTile(page, 'Form');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
    expect(await brightSurfaces(page, 'ion-alert')).toEqual([]);
    const { violations } = await axe(page).include('ion-alert').analyze();
    expect(serious(violations)).toEqual([]);
  });
});

test.describe('in landscape', () => {
  test('the home dashboard shows its tiles beside the pictures', async ({ page }) => {
    await landscape(page);
    await page.goto('/');

    await expect(topScreen(page).locator('.carousel')).toBeInViewport();
    for (const tile of ['Events', 'Form', 'Pageant', 'About', 'Photos', 'Help']) {
      await expect(topScreen(page).getByRole('button', { name: tile, exact: true })).toBeInViewport(
        { ratio: 1 },
      );
    }
  });

  test('the video player fits the screen, with the video named', async ({ page }) => {
    await landscape(page);
    await page.goto('/');
    await openGallery(page, 'Videos');
    // Read before the click, to compare the card's own name with the title in the viewer.
    const name = (await topScreen(page).locator('ion-card-content').first().textContent()) ?? '';
    await topScreen(page).locator('ion-card').first().click();

    const player = page.locator('ion-modal iframe');
    await expect(player).toBeInViewport({ ratio: 1 });
    await expect(page.locator('ion-modal .media-title')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('ion-modal .media-title')).toHaveText(name.trim());
    const box = await player.boundingBox();
    // The largest 16:9 frame that the screen's height leaves room for, not a strip of it.
    expect(box && box.height > 250 && Math.abs(box.width / box.height - 16 / 9) < 0.02).toBe(true);
  });
});

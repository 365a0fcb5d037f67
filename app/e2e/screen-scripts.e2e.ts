import { Page } from '@playwright/test';

import { expect, expectPushed, tapTile, test, topScreen } from './support';

interface Script {
  file: string;
  bytes: number;
}

/** Every script the page fetches from now on, by file name and size. */
function watchScripts(page: Page): Script[] {
  const scripts: Script[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const file = new URL(response.url()).pathname.slice(1);
    scripts.push({ file, bytes: (await response.body()).length });
  });
  return scripts;
}

/** The home screen is the app's own and what it fetches of itself once live has come. */
async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  await page.waitForLoadState('networkidle');
}

const opened: [tile: string, title: string, shown: (page: Page) => Promise<void>][] = [
  ['History', 'History', (page) => expect(topScreen(page).locator('.rich-text')).toBeVisible()],
  [
    'Register',
    'Registeration (Step 1/4)',
    (page) => expect(topScreen(page).locator('ion-input').first()).toBeVisible(),
  ],
  [
    'Photos',
    'Photo Gallery',
    (page) => expect(topScreen(page).locator('ion-content')).toBeVisible(),
  ],
];

test.describe('a screen opened from home', () => {
  for (const [tile, title, shown] of opened) {
    test(`"${tile}" fetches its code in at most two scripts, none of them a stub`, async ({
      page,
    }) => {
      await page.route('**/rest/index.php?action=*', (route) =>
        route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
      );
      await page.route('**/rest/index.php?action=getPhotos', (route) =>
        route.fulfill({ json: [] }),
      );
      await page.goto('/');
      await homeSettled(page);
      const scripts = watchScripts(page);

      await tapTile(page, tile);
      await expectPushed(page, title, 2);
      await shown(page);

      expect(scripts.length, scripts.map((s) => s.file).join(', ')).toBeLessThanOrEqual(2);
      expect(scripts.filter((script) => script.bytes < 1024)).toEqual([]);
    });
  }
});

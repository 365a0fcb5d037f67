import { Page } from '@playwright/test';

import { allowConsole, expect, expectPushed, failedRequestNote, test, topScreen } from './support';

const tileNames = [
  'Events',
  'Register',
  'Form',
  'Pageant',
  'History',
  'About',
  'Photos',
  'Videos',
  'Help',
];

/** Where the header, its title, the carousel and each tile sit, and the tiles' names. */
const layoutOf = (page: Page, screen: string) =>
  page.locator(screen).evaluate((root) => {
    const box = (selector: string) => {
      const found = root.querySelector(selector);
      if (!found) return null;
      const { x, y, width, height } = found.getBoundingClientRect();
      return [x, y, width, height].map(Math.round);
    };
    return {
      header: box('.first-screen-header, ion-toolbar'),
      menu: box('.first-screen-menu, ion-menu-button'),
      title: box('.first-screen-title, ion-title'),
      carousel: box('.carousel'),
      tiles: [...root.querySelectorAll('.tile')].map((tile) => {
        const { x, y, width, height } = tile.getBoundingClientRect();
        return {
          name: tile.querySelector('.tile-button')?.getAttribute('aria-label'),
          box: [x, y, width, height].map(Math.round),
        };
      }),
    };
  });

test('index.html paints the home dashboard before the code comes, where the app then draws it', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  const copy = page.locator('#first-screen');
  await expect(copy.locator('.carousel img')).toHaveJSProperty('complete', true);
  const painted = await layoutOf(page, '#first-screen');

  await page.unroute('**/*.js');
  await page.goto('/');
  await expect(copy).toHaveCount(0);
  const drawn = await layoutOf(page, 'ion-nav > .ion-page');

  expect(painted.tiles.map((tile) => tile.name)).toEqual(tileNames);
  expect(painted).toEqual(drawn);
});

const earlyTaps: [string, (page: Page) => Promise<void>][] = [
  [
    'History',
    async (page) => {
      await expectPushed(page, 'History', 2);
      await expect(topScreen(page).locator('.rich-text')).toHaveText('Sample page');
    },
  ],
  ['Menu', (page) => expect(page.locator('ion-menu ion-item')).toHaveCount(9)],
];
for (const [button, opened] of earlyTaps) {
  test(`"${button}" tapped before the app is ready does its work once it is`, async ({ page }) => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/main-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await page.route('**/rest/index.php?action=*', (route) =>
      route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
    );
    // The page's load waits for the code, which is held back.
    await page.goto('/', { waitUntil: 'commit' });

    await page.locator('#first-screen').getByRole('button', { name: button }).click();
    release();

    await opened(page);
  });
}

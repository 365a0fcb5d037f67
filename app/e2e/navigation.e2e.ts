/*
 * Checks how screens are stacked and left: through the side menu, the home tiles, the header's
 * back button and Android's back key. The rule behind them is that a tile or sub-menu entry pushes
 * a screen, while a menu entry throws the stack away and makes its screen the root. Every test
 * starts from the home screen as root, prepared in `beforeEach`. `expectPushed` takes a title and
 * a depth, `expectRoot` a title alone.
 */
import {
  afterFrames,
  chooseInMenu,
  expect,
  expectPushed,
  expectRoot,
  goBack,
  openMenu,
  pressBackKey,
  screensInStack,
  tapTile,
  tileScreens,
  test,
  topScreen,
} from './support';

test.beforeEach(async ({ page }) => {
  // One short text answers every content request, so these tests do not depend on the server's
  // pages.
  await page.route('**/rest/index.php?action=*', (route) =>
    route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
  );
  await page.goto('/');
  await expectRoot(page, 'Kalindor');
});

test.describe('side menu', () => {
  test('shows the logo, the pageant and its nine entries in order', async ({ page }) => {
    await openMenu(page);
    const menu = page.locator('ion-menu');

    await expect(menu.locator('img[src="assets/img/logo/logo.png"]')).toBeVisible();
    await expect(menu.getByText('Kalindor', { exact: true })).toBeVisible();
    await expect(menu.getByText('International Beauty Pageant Since 1993')).toBeVisible();
    // A list compares number, order and text together, so an added or moved entry fails here.
    await expect(menu.locator('nav ion-item')).toHaveText([
      'Home',
      'Upcoming Events',
      'Register',
      'Pageant',
      'History',
      'About',
      'Photo Gallery',
      'Video Gallery',
      'Help',
    ]);
  });

  // Pairs of the menu's label and the title of the screen it opens, which often differ.
  const entries = [
    ['Home', 'Kalindor'],
    ['Upcoming Events', 'Events'],
    ['Register', 'Registeration (Step 1/4)'],
    ['Pageant', 'Pageant'],
    ['History', 'History'],
    ['About', 'About Us'],
    ['Photo Gallery', 'Photo Gallery'],
    ['Video Gallery', 'Video Gallery'],
    ['Help', 'Help'],
  ];
  for (const [entry, title] of entries) {
    test(`"${entry}" closes the menu and makes its screen the root`, async ({ page }) => {
      // Starts from a stack of two, so that becoming the root is a real change for every entry,
      // Home and Pageant included.
      await tapTile(page, 'Pageant');
      await expectPushed(page, 'Pageant', 2);

      await chooseInMenu(page, entry);

      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expectRoot(page, title);
    });
  }

  test('"Home" on the home dashboard replaces it with a new one', async ({ page }) => {
    // Puts a mark on the present screen's element. A new home screen looks just the same, so the
    // missing mark is what shows that it was replaced.
    await topScreen(page).evaluate((screen) => screen.setAttribute('data-first', ''));

    await chooseInMenu(page, 'Home');

    await expect(page.locator('ion-nav > .ion-page[data-first]')).toHaveCount(0);
    await expectRoot(page, 'Kalindor');
  });
});

test.describe('tiles and back', () => {
  for (const [tile, title] of tileScreens) {
    test(`"${tile}" pushes its screen, and back returns home`, async ({ page }) => {
      await tapTile(page, tile);
      await expectPushed(page, title, 2);

      await goBack(page);

      await expectRoot(page, 'Kalindor');
    });
  }

  test("a tile's label is part of its one button: tapping it opens the screen", async ({
    page,
  }) => {
    // Nine tiles and nine buttons: the picture and label of a tile must not be separate buttons.
    await expect(topScreen(page).locator('.tile').getByRole('button')).toHaveCount(9);
    await topScreen(page).locator('.tile-title', { hasText: 'History' }).click();
    await expectPushed(page, 'History', 2);
  });

  test('a menu entry from deep in a stack discards the whole stack', async ({ page }) => {
    await tapTile(page, 'Pageant');
    await topScreen(page).getByRole('button', { name: 'Eligiblity' }).click();
    // The sub-menu and its entry are both titled Pageant; the depth of 3 (home, sub-menu, entry)
    // is what shows that the entry opened.
    await expectPushed(page, 'Pageant', 3);

    await chooseInMenu(page, 'History');

    await expectRoot(page, 'History');
  });

  test('back pops one screen at a time, through a pushed sub-menu to home', async ({ page }) => {
    await tapTile(page, 'Help');
    await topScreen(page).getByRole('button', { name: 'How to apply?' }).click();
    await expectPushed(page, 'Help', 3);
    // The title Help stands on both levels, so the card title identifies the entry here, and the
    // sub-menu's button identifies the level below after going back.
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('How To Apply?');

    await goBack(page);
    await expectPushed(page, 'Help', 2);
    await expect(topScreen(page).getByRole('button', { name: 'How to prepare?' })).toBeVisible();

    await goBack(page);
    await expectRoot(page, 'Kalindor');
  });

  test('a sub-menu made the root pushes its entries over itself', async ({ page }) => {
    // Opened from the menu, the sub-menu has no home screen beneath it, so its entry is at depth 2
    // and not 3.
    await chooseInMenu(page, 'Pageant');
    await expectRoot(page, 'Pageant');

    await topScreen(page).getByRole('button', { name: 'Rounds' }).click();
    await expectPushed(page, 'Pageant', 2);
    await goBack(page);

    await expectRoot(page, 'Pageant');
  });
});

test.describe("Android's back key", () => {
  test('closes an open side menu before it pops', async ({ page }) => {
    await tapTile(page, 'About');
    await expectPushed(page, 'About Us', 2);
    await openMenu(page);

    // The first press is used up by the menu: the screen beneath stays at depth 2. Only the second
    // press pops it.
    await pressBackKey(page);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expectPushed(page, 'About Us', 2);

    await pressBackKey(page);
    await expectRoot(page, 'Kalindor');
  });

  test('waits while the busy dialog is up', async ({ page }) => {
    let answer: () => void = () => undefined;
    // Playwright tries the route added last first, so this one takes precedence over the general
    // answer for the History request alone.
    await page.route('**/rest/index.php?action=getHistoryContent', async (route) => {
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ json: { pageContent: '<p>Since 1993</p>' } });
    });
    await tapTile(page, 'History');
    await expect(page.locator('ion-loading')).toBeVisible();

    await pressBackKey(page);
    // Gives a pop time to begin, as a check made right after the key press would pass even if one
    // were about to start.
    await afterFrames(page);
    // A pop would have begun to bring the home screen back into view.
    await expect(screensInStack(page).first()).toHaveClass(/ion-page-hidden/);
    await expectPushed(page, 'History', 2);

    answer();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With the dialog gone the same key works again, so the wait ends together with the dialog.
    await pressBackKey(page);
    await expectRoot(page, 'Kalindor');
  });

  test('pops screen after screen and stays on the root screen', async ({ page }) => {
    await tapTile(page, 'Pageant');
    await topScreen(page).getByRole('button', { name: 'Schedule' }).click();
    await expectPushed(page, 'Pageant', 3);

    await pressBackKey(page);
    await expectPushed(page, 'Pageant', 2);
    await pressBackKey(page);
    await expectRoot(page, 'Kalindor');
    // With nothing left to pop, a further press must leave the home screen in place.
    await pressBackKey(page);
    await expectRoot(page, 'Kalindor');
  });
});

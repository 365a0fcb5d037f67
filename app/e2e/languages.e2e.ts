/*
 * Checks how the app picks its language: from the phone at first, then from the side menu's
 * choice, with English where it does not speak the phone's language. Two stages of the home screen
 * are told apart, a painted copy in `#first-screen` that is there before any app code, and the
 * app's own screen that replaces it. Script requests are aborted or held back to look at the first
 * stage alone. `expectHomeIn` is the common check of the second stage, and most tests here end
 * with it or start from it.
 */
import { Page } from '@playwright/test';
import type { LanguageCode } from '@kalindor/rules';

import { allowConsole, expect, failedRequestNote, openMenu, test, topScreen } from './support';
import { textIn } from './texts';

/**
 * In the order in which the tiles stand on the home screen, since the names are compared as a
 * list.
 */
const tiles = ['events', 'register', 'form', 'pageant', 'history', 'about', 'photos', 'videos'];
/**
 * Each key becomes a text key, `events` for example `home.tile.events`. With `help` added there
 * are nine names.
 */
const tileNamesIn = (language: LanguageCode) =>
  [...tiles, 'help'].map((tile) => textIn(language, `home.tile.${tile}`));

/** The app's own home screen is on show, in `language` and its direction. */
async function expectHomeIn(page: Page, language: LanguageCode, dir: 'ltr' | 'rtl') {
  // Awaited first: once the painted copy is gone, what the later checks find belongs to the app
  // itself.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
  await expect(topScreen(page).locator('ion-title')).toHaveText(textIn(language, 'app.name'));
  await expect(topScreen(page).locator('.tile-title')).toHaveText(tileNamesIn(language));
}

test.describe('on a phone in Urdu', () => {
  test.use({ locale: 'ur-PK' });

  test('the painted home screen is in Urdu and right to left before the app has any code', async ({
    page,
  }) => {
    // With every script file refused, whatever appears must come from the page document and its
    // styles.
    await page.route('**/*.js', (route) => route.abort());
    allowConsole(page, failedRequestNote);
    await page.goto('/');
    const copy = page.locator('#first-screen');

    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle(textIn('ur', 'app.name'));
    await expect(copy.locator('.first-screen-title')).toHaveText(textIn('ur', 'app.name'));
    await expect(copy.locator('.tile-title')).toHaveText(tileNamesIn('ur'));
    // The list above compares text only. Here each tile must also be a visible button with exactly
    // that name, so a name contained in a longer one cannot match both.
    for (const name of tileNamesIn('ur')) {
      await expect(copy.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(copy.getByRole('button', { name: textIn('ur', 'header.menu') })).toBeVisible();
    await expect(copy.getByRole('region', { name: textIn('ur', 'home.carousel') })).toBeVisible();
    await expect(copy.locator('.carousel img')).toHaveAttribute(
      'alt',
      textIn('ur', 'home.carousel.picture', { NUMBER: 1, COUNT: 4 }),
    );
    // The menu button leads the header: on the right.
    const menuButton = await copy.locator('.first-screen-menu').boundingBox();
    // A missing box gives null, which is not true either, so the check fails in that case too.
    // Half of the 390 wide screen is 195.
    expect(menuButton && menuButton.x > 390 / 2).toBe(true);
  });

  test('the app starts in Urdu, right to left, and its carousel moves on to each picture', async ({
    page,
  }) => {
    await page.goto('/');
    await expectHomeIn(page, 'ur', 'rtl');
    const menuButton = await topScreen(page).locator('ion-menu-button').boundingBox();
    expect(menuButton && menuButton.x > 390 / 2).toBe(true);

    // The picture in the middle of the carousel, once it has slid to the second one.
    const carousel = topScreen(page).locator('.carousel');
    await expect
      .poll(
        () =>
          carousel.evaluate((section) => {
            // Takes the centre of the carousel: at x 0 and y 60, 390 wide and 200 high, that is
            // the point 195, 160. Only a picture of this same carousel found there counts;
            // anything else gives null and the poll tries again, for up to ten seconds.
            const { x, y, width, height } = section.getBoundingClientRect();
            const shown = document.elementFromPoint(x + width / 2, y + height / 2);
            return shown instanceof HTMLImageElement && shown.closest('.carousel') === section
              ? shown.alt
              : null;
          }),
        { timeout: 10_000 },
      )
      .toBe(textIn('ur', 'home.carousel.picture', { NUMBER: 2, COUNT: 4 }));
  });
});

test.describe('on a phone in Urdu, before the app is ready', () => {
  test.use({ locale: 'ur-PK' });

  test('a tile tapped on the painted copy opens its screen once the app has come', async ({
    page,
  }) => {
    await page.route('**/rest/index.php?action=*', (route) =>
      route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
    );
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds back the main script alone, so the painted copy can be tapped while the app cannot yet
    // react.
    await page.route('**/main-*.js', async (route) => {
      await released;
      await route.continue();
    });
    // The default waits for the load event, which cannot come while the main script is held.
    // `commit` returns as soon as the document begins to arrive.
    await page.goto('/', { waitUntil: 'commit' });

    await page
      .locator('#first-screen')
      .getByRole('button', { name: textIn('ur', 'home.tile.history') })
      .click();
    // Released only after the tap, so the tap has to be remembered until the app takes over.
    release();

    await expect(topScreen(page).locator('.rich-text')).toHaveText('Sample page');
    // Home and History: the remembered tap pushes the screen over home, as a normal tap does.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });
});

test.describe('on a phone in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('a language chosen in the side menu is kept across a restart, over the phone’s own', async ({
    page,
  }) => {
    // `from` is the language now on show, in which the menu and the button are labelled. `to` is
    // the wanted language under its own name.
    const choose = async (from: LanguageCode, to: string) => {
      await openMenu(page, from);
      // The pattern is bound to the start only, so the button's name may go on after the label.
      await page
        .locator('ion-menu')
        .getByRole('button', { name: new RegExp(`^${textIn(from, 'menu.language')}`) })
        .click();
      const list = page.locator('ion-alert');
      // The list must open with the current language chosen. Only Hindi and Urdu are provided for:
      // any `from` other than `hi` is taken as Urdu.
      await expect(list.getByRole('radio', { checked: true })).toHaveText(
        from === 'hi' ? 'हिन्दी' : 'اردو',
      );
      await list.getByRole('radio', { name: to, exact: true }).click();
      await list.getByRole('button', { name: textIn(from, 'alert.ok') }).click();
    };
    await page.goto('/');
    await expectHomeIn(page, 'hi', 'ltr');

    await choose('hi', 'اردو');
    await expectHomeIn(page, 'ur', 'rtl');

    // A new page in the same context shares its storage, which is how the choice can outlive the
    // first page. The locale is still Hindi, so Urdu here can only come from the kept choice.
    const restarted = await page.context().newPage();
    await page.close();
    await restarted.goto('/');
    await expectHomeIn(restarted, 'ur', 'rtl');
  });

  test('English chosen in the side menu wins over the phone’s Hindi', async ({ page }) => {
    await page.goto('/');
    await openMenu(page, 'hi');
    await page
      .locator('ion-menu')
      .getByRole('button', { name: new RegExp(`^${textIn('hi', 'menu.language')}`) })
      .click();
    await page.locator('ion-alert').getByRole('radio', { name: 'English' }).click();
    await page
      .locator('ion-alert')
      .getByRole('button', { name: textIn('hi', 'alert.ok') })
      .click();

    await expectHomeIn(page, 'en', 'ltr');
    // A reload starts the app afresh with the phone still in Hindi, so English must have been
    // stored.
    await page.reload();
    await expectHomeIn(page, 'en', 'ltr');
  });
});

// German stands for any language without texts of its own in the app.
test.describe('on a phone in a language the app does not speak', () => {
  test.use({ locale: 'de-DE' });

  test('the app starts in English', async ({ page }) => {
    await page.goto('/');
    await expectHomeIn(page, 'en', 'ltr');
  });
});

/*
 * Opens the information screens in a real browser with Hindi and Urdu as the phone's language, and
 * checks that every text and direction follows it. The `screens` table drives the main walk. Each
 * row names a tile and the text keys expected behind it, and `textIn` turns those keys into the
 * language under test, so one table serves both languages. Stack depth is counted throughout: home
 * is 1, a tile's screen 2, a sub-menu entry 3. The Urdu tests at the end replace the server's
 * answers to check how texts are marked by language and how the photo viewer runs from right to
 * left.
 */
import type { Page } from '@playwright/test';
import type { LanguageCode } from '@kalindor/rules';

import { expect, screensInStack, test, topScreen } from './support';
import { textIn } from './texts';

/**
 * A row has a `card` when the tile opens a text at once and `entries` when it opens a sub-menu.
 * The two galleries have neither, so only their header and a first visible card are checked.
 */
interface Opened {
  /** The home tile's screen key. */
  tile: string;
  /** The header's text, the card's title and, on a sub-menu, its entries with their cards. */
  header: string;
  card?: string;
  entries?: readonly (readonly [entry: string, header: string, card: string])[];
}

/**
 * The walk takes the rows in this order within a single page, and each row must end back at home
 * for the next tile to be found.
 */
const screens: readonly Opened[] = [
  { tile: 'NotificationPage', header: 'home.tile.events', card: 'menu.events' },
  {
    tile: 'PageantPage',
    header: 'home.tile.pageant',
    entries: [
      ['info.menu.eligibility', 'home.tile.pageant', 'info.eligibility.heading'],
      ['info.menu.schedule', 'home.tile.pageant', 'info.schedule.heading'],
      ['info.instructions.title', 'home.tile.pageant', 'info.instructions.title'],
      ['info.rounds.title', 'home.tile.pageant', 'info.rounds.title'],
      ['info.auditions.title', 'home.tile.pageant', 'info.auditions.title'],
    ],
  },
  { tile: 'HistoryPage', header: 'home.tile.history', card: 'info.history.heading' },
  { tile: 'AboutPage', header: 'info.about.title', card: 'info.about.heading' },
  { tile: 'PhotoGalleryPage', header: 'menu.photos' },
  { tile: 'VideoGalleryPage', header: 'menu.videos' },
  {
    tile: 'HelpPage',
    header: 'home.tile.help',
    entries: [
      ['info.menu.howtoapply', 'home.tile.help', 'info.howtoapply.heading'],
      ['info.menu.howtoprepare', 'home.tile.help', 'info.howtoprepare.heading'],
      ['info.privacy.title', 'info.privacy.title', 'info.privacy.title'],
    ],
  },
];

/**
 * The depth matters as much as the header: the pageant sub-menu and its entries share one header
 * text, so only the count of 2 or 3 shows that an entry really opened.
 */
async function expectOpened(page: Page, language: LanguageCode, header: string, depth: number) {
  await expect(screensInStack(page)).toHaveCount(depth);
  await expect(topScreen(page).locator('ion-title')).toHaveText(textIn(language, header));
}

/**
 * The interface is expected in the chosen language while the page text stays English. On an Urdu
 * screen the text block must therefore set its own `lang` and `dir`, or it would inherit right to
 * left from the document.
 */
async function expectPage(page: Page, language: LanguageCode, card: string) {
  const screen = topScreen(page);
  await expect(screen.locator('ion-card-title')).toHaveText(textIn(language, card));
  // The reference server has the organiser's pages in English alone: each comes marked.
  await expect(screen.locator('.in-english')).toHaveText(textIn(language, 'info.page.english'));
  await expect(screen.locator('.rich-text')).toHaveAttribute('lang', 'en');
  await expect(screen.locator('.rich-text')).toHaveAttribute('dir', 'ltr');
  await expect(screen.locator('.rich-text')).not.toBeEmpty();
}

/**
 * Waits until the left screen is out of the stack, so that the next click cannot land on a screen
 * that is still sliding away.
 */
async function goBack(page: Page, depth: number) {
  await topScreen(page).locator('ion-back-button').click();
  await expect(screensInStack(page)).toHaveCount(depth);
}

// The locale is what the browser reports as the phone's language; the other two values are what
// the app must make of it. `as const` keeps them literal, so `language` fits `LanguageCode`.
for (const [language, locale, direction] of [
  ['hi', 'hi-IN', 'ltr'],
  ['ur', 'ur-PK', 'rtl'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test("every tile's screen and every sub-menu entry opens in her language, and back comes home", async ({
      page,
    }) => {
      // Filled by a listener that is set before the first navigation, so requests made during
      // start-up count too. A request without `lang` is recorded as an empty string and fails the
      // comparison at the end.
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/rest/index.php'))
          asked.push(url.searchParams.get('lang') ?? '');
      });
      // The video service is out of reach of the test machine.
      await page.route('https://i.ytimg.com/**', (route) =>
        route.fulfill({
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        }),
      );
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('html')).toHaveAttribute('dir', direction);

      for (const screen of screens) {
        // The tile is found by its screen key because its label changes with the language.
        await topScreen(page).locator(`.tile-button[data-screen=${screen.tile}]`).click();
        await expectOpened(page, language, screen.header, 2);
        if (screen.card) await expectPage(page, language, screen.card);
        // The galleries have no card title to wait for, so a first visible card is the sign that
        // their list has arrived.
        if (screen.tile === 'PhotoGalleryPage' || screen.tile === 'VideoGalleryPage') {
          await expect(topScreen(page).locator('ion-card').first()).toBeVisible();
        }
        // Each entry is opened from the sub-menu and left again, going from depth 2 to 3 and back,
        // so the next entry is clicked on the same sub-menu.
        for (const [entry, header, card] of screen.entries ?? []) {
          await topScreen(page)
            .locator('ion-item')
            .filter({ hasText: textIn(language, entry) })
            .click();
          await expectOpened(page, language, header, 3);
          await expectPage(page, language, card);
          await goBack(page, 2);
        }
        await goBack(page, 1);
      }
      expect(asked.length).toBeGreaterThan(0);
      // The set folds repeated values into one, so a single request in another language adds a
      // second member and fails the test.
      expect(new Set(asked)).toEqual(new Set([language]));
    });

    test(`the side menu opens from the ${direction === 'rtl' ? 'right' : 'left'} and leads to a screen in her language`, async ({
      page,
    }) => {
      await page.goto('/');
      await topScreen(page).locator('ion-menu-button').click();
      const menu = page.locator('ion-menu .menu-inner');
      const width = page.viewportSize()?.width ?? 0;
      // Where the menu's panel rests once it has slid in: against the screen's edge it came from.
      await expect
        .poll(async () => {
          // The box is null while the panel is not drawn; that is not 0, so the poll asks again.
          // From the right the gap is what is left beyond the panel: on a screen 390 wide, a panel
          // 300 wide resting at x 90 gives 390 - 90 - 300 = 0.
          const box = await menu.boundingBox();
          return box && Math.round(direction === 'rtl' ? width - box.x - box.width : box.x);
        })
        .toBe(0);

      // Found by its icon, since the label differs between the languages.
      const entry = page
        .locator('ion-menu ion-item')
        .filter({ has: page.locator('ion-icon[name=md-images]') });
      await entry.click();
      // Depth 1, not 2: a menu entry replaces the stack, where a tile pushes onto it.
      await expectOpened(page, language, 'menu.photos', 1);
    });
  });
}

test.describe('in Urdu, by what the server says of its texts', () => {
  test.use({ locale: 'ur-PK' });

  // A text in the app's own language needs no `lang` of its own, only its direction. When the
  // server names no language, `auto` leaves the browser to judge the direction from the letters.
  for (const [name, answer, marks] of [
    ['her own language', { pageContent: '<p>تاریخ</p>', lang: 'ur' }, { dir: 'rtl', lang: null }],
    ['nothing, as older servers', { pageContent: '<p>History</p>' }, { dir: 'auto', lang: null }],
  ] as const) {
    test(`a page said to be in ${name} comes without the note`, async ({ page }) => {
      await page.route('**/rest/index.php?action=getHistoryContent*', (route) =>
        route.fulfill({ json: answer }),
      );
      await page.goto('/');
      await topScreen(page).locator('.tile-button[data-screen=HistoryPage]').click();

      const text = topScreen(page).locator('.rich-text');
      await expect(text).not.toBeEmpty();
      await expect(text).toHaveAttribute('dir', marks.dir);
      // `getAttribute` reads once and does not retry, so the awaited checks above must come first.
      // Null means that the attribute is absent.
      expect(await text.getAttribute('lang')).toBe(marks.lang);
      await expect(topScreen(page).locator('.in-english')).toHaveCount(0);
    });
  }

  test('the gallery marks each English caption, and the viewer runs right to left', async ({
    page,
  }) => {
    // One Urdu caption and then two English ones. The order counts, as the viewer is later moved
    // from the first to the second and third.
    const photos = [
      { photoPath: '/media/gallery/1.jpg', photoName: 'تاج پوشی', lang: 'ur' },
      { photoPath: '/media/gallery/2.jpg', photoName: 'Finale', lang: 'en' },
      { photoPath: '/media/gallery/3.jpg', photoName: 'Stage', lang: 'en' },
    ];
    await page.route('**/rest/index.php?action=getPhotos*', (route) =>
      route.fulfill({ json: photos }),
    );
    // The photos named above need not exist on the server: each request for one gets a tiny
    // drawing with a real width and height.
    await page.route('**/media/gallery/*.jpg', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>',
      }),
    );
    await page.goto('/');
    await topScreen(page).locator('.tile-button[data-screen=PhotoGalleryPage]').click();
    const captions = topScreen(page).locator('ion-card-content p');
    // Given a list, this checks the number and order of the captions as well as their text.
    await expect(captions).toHaveText(photos.map((photo) => photo.photoName));
    expect(await captions.first().getAttribute('lang')).toBeNull();
    await expect(captions.nth(1)).toHaveAttribute('lang', 'en');
    await expect(captions.nth(1)).toHaveAttribute('dir', 'ltr');

    await topScreen(page).locator('ion-card').first().click();
    const viewer = page.locator('ion-modal.kld-photo-viewer');
    const title = viewer.locator('.media-title');
    await expect(title).toHaveText(photos[0]?.photoName ?? '');
    const next = viewer.getByRole('button', { name: textIn('ur', 'viewer.next') });
    const nextBox = await next.boundingBox();
    // In right-to-left reading, forward lies to the left, so the button's centre must be in the
    // left half of the 390 wide screen, below 195.
    expect(nextBox && nextBox.x + nextBox.width / 2).toBeLessThan(390 / 2);

    // A finger's swipe to the right brings the next photo, which lies to the left.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 400 }];
    // The finger goes down at x 70 and moves in ten steps of 25, to 95, 120 and so on up to 320.
    // That is 250 to the right in all, sent as a gradual drag and not one jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(70) });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(70 + 25 * step),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(title).toHaveText('Finale');
    await expect(title).toHaveAttribute('lang', 'en');
    // The title alone could change before the slide has moved; nine tenths of the second picture
    // in view shows that it has.
    await expect(viewer.locator('img').nth(1)).toBeInViewport({ ratio: 0.9 });
    await expect(viewer.getByRole('group')).toHaveAttribute(
      'aria-label',
      textIn('ur', 'viewer.position', { NUMBER: 2, COUNT: 3 }),
    );

    // The left arrow also means forward here, from the second photo to the third.
    await viewer.getByRole('group').press('ArrowLeft');
    await expect(title).toHaveText('Stage');
    await expect(viewer.locator('img').nth(2)).toBeInViewport({ ratio: 0.9 });
    // The third photo is the last, and the viewer does not wrap round to the first.
    await expect(next).toBeDisabled();
    await viewer.getByRole('button', { name: textIn('ur', 'viewer.previous') }).click();
    await expect(title).toHaveText('Finale');
  });
});

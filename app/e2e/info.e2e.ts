/*
 * Opens each content screen in English and checks what it shows while loading, after success,
 * after a refresh and after a failure. The `screens` table gives the path of labels to tap and the
 * expected texts, and both the tests with prepared answers and those on the reference server's own
 * content run over it. Prepared answers are set by a route before the page loads, and many are
 * held back until the busy dialog has been seen. Single tests between them cover content that is
 * missing, a screen left too early and markup that must not run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';

import { axe, largeText, serious } from './phone-settings';
import {
  afterFrames,
  alertBox,
  allowConsole,
  busyDialog,
  chooseInMenu,
  expect,
  expectPushed,
  failedRequestNote,
  goBack,
  holdBack,
  logOverlays,
  overlayLog,
  pullToRefresh,
  tapTile,
  test,
  toast,
  topScreen,
} from './support';

/**
 * Matches every action of the service, so one handler answers whichever screen a test opens.
 */
const contentRequests = '**/rest/index.php?action=*';

/**
 * `open` is the tile's label followed by any sub-menu entry. Its length also gives the expected
 * stack depth, with one added for the home screen. `action` is the request that the screen must
 * send.
 */
interface Screen {
  open: string[];
  header: string;
  busy: string;
  card: string;
  action: string;
}

/**
 * The pageant entries share their tile, header and busy text, and differ only in label, card title
 * and action.
 */
const pageant = (entry: string, card: string, action: string): Screen => ({
  open: ['Pageant', entry],
  header: 'Pageant',
  busy: 'Loading Data',
  card,
  action,
});

/**
 * Each row yields three tests: loading with refresh, failure, and the reference content. The card
 * title goes into the test names, so it has to be unique within the table.
 */
const screens: Screen[] = [
  {
    open: ['History'],
    header: 'History',
    busy: 'Loading History',
    card: 'History of Kalindor',
    action: 'getHistoryContent',
  },
  {
    open: ['About'],
    header: 'About Us',
    busy: 'Loading Data',
    card: 'Founder',
    action: 'getFounderContent',
  },
  pageant('Eligiblity', 'Eligibility Conditions', 'getEligibilityContent'),
  pageant('Schedule', 'Events Schedule', 'getScheduleContent'),
  pageant('Instructions', 'Instructions', 'getInstructionsContent'),
  pageant('Rounds', 'Rounds', 'getRoundsContent'),
  pageant('Auditions', 'Auditions', 'getAuditionsContent'),
  {
    open: ['Help', 'How to apply?'],
    header: 'Help',
    busy: 'Loading Data',
    card: 'How To Apply?',
    action: 'getHowToApplyContent',
  },
  {
    open: ['Help', 'How to prepare?'],
    header: 'Help',
    busy: 'Loading Data',
    card: 'How To Prepare?',
    action: 'getHowToPrepareContent',
  },
  {
    open: ['Help', 'Privacy'],
    header: 'Privacy',
    busy: 'Loading Data',
    card: 'Privacy',
    action: 'getPrivacyContent',
  },
  {
    open: ['Events'],
    header: 'Events',
    busy: 'Loading Notifications',
    card: 'Upcoming Events',
    action: 'getUpcomingEvent',
  },
];

/**
 * The first step is a tile on the home screen, the rest are buttons on the screens that follow.
 * For Help and Privacy it taps the tile, then presses the entry on the sub-menu just pushed.
 */
async function open(page: Page, steps: string[]): Promise<void> {
  const [tile, ...entries] = steps;
  await tapTile(page, tile ?? '');
  for (const entry of entries) await topScreen(page).getByRole('button', { name: entry }).click();
}

/**
 * The events action carries its text in `notification`, the other actions in `pageContent`. A
 * prepared answer must use the right field or the screen has nothing to show.
 */
const body = (action: string, text: string) =>
  action === 'getUpcomingEvent' ? { notification: text } : { pageContent: text };

// Runs ahead of each test's own `goto`, so that the first busy dialog is already in the log.
test.beforeEach(async ({ page }) => {
  await logOverlays(page);
});

for (const screen of screens) {
  test.describe(screen.card, () => {
    test('shows its busy dialog, its header and its text, and refreshes on a pull', async ({
      page,
    }) => {
      // Read by the handler when it answers. Setting it to 2 later changes the text and also ends
      // the holding back, so the refresh is answered at once.
      let version = 1;
      const asked: string[] = [];
      let release: () => void = () => undefined;
      // A promise runs its function immediately, so `release` is the real resolver from this line
      // on.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(contentRequests, async (route) => {
        asked.push(new URL(route.request().url()).searchParams.get('action') ?? '');
        if (version === 1) await held;
        await route.fulfill({ json: body(screen.action, `<p>Version ${version}</p>`) });
      });
      await page.goto('/');

      await open(page, screen.open);
      // The dialog's title and message are read as one run of text, hence no space between them.
      await expect(busyDialog(page)).toHaveText(`${screen.busy}Please wait...`);
      release();
      await expect(topScreen(page).locator('.rich-text')).toHaveText('Version 1');
      await expect(busyDialog(page)).toHaveCount(0);
      // One more than the number of steps: History gives 1 + 1 = 2, Help and then Privacy gives 2
      // + 1 = 3.
      await expectPushed(page, screen.header, screen.open.length + 1);
      await expect(topScreen(page).locator('ion-card-title')).toHaveText(screen.card);

      version = 2;
      await pullToRefresh(page);
      await expect(topScreen(page).locator('.rich-text')).toHaveText('Version 2');
      // Exactly two requests, one for opening and one for the pull, both with the screen's own
      // action.
      expect(asked).toEqual([screen.action, screen.action]);
      // A single pair of entries for two loads: the pull must not bring up the busy dialog again.
      expect(await overlayLog(page)).toEqual(['Loading WillPresent', 'Loading WillDismiss']);
    });

    test('turns a failure into the toast, then hides the busy dialog', async ({ page }) => {
      const answer = holdBack();
      await page.route(contentRequests, async (route) => {
        // The failure waits until the dialog has been seen; answered at once, the dialog might be
        // gone before the check.
        await answer.released;
        await route.fulfill({ status: 500 });
      });
      // The browser itself writes a console message for a failed response, so that one message is
      // expected here.
      allowConsole(page, failedRequestNote);
      await page.goto('/');

      await open(page, screen.open);
      await expect(busyDialog(page)).toBeVisible();
      answer.release();

      await expect(toast(page)).toContainText('Error while loading content');
      await expect(busyDialog(page)).toHaveCount(0);
      await expect(topScreen(page).locator('ion-card-title')).toHaveText(screen.card);
      // After a failed first load the card keeps its title but has no content element at all, not
      // an empty one.
      await expect(topScreen(page).locator('ion-card-content')).toHaveCount(0);
      // The order is the point: the toast appears before the dialog starts to leave. The final
      // state of the page could not show this, so it is read from the log.
      expect(await overlayLog(page)).toEqual([
        'Loading WillPresent',
        'Toast WillPresent',
        'Loading WillDismiss',
      ]);
    });
  });
}

test('a failed refresh keeps what was shown', async ({ page }) => {
  // The handler looks at this for each request, so switching it makes just the later refresh fail.
  let fail = false;
  await page.route(contentRequests, (route) =>
    fail ? route.fulfill({ status: 503 }) : route.fulfill({ json: { pageContent: '<p>Kept</p>' } }),
  );
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await tapTile(page, 'History');
  await expect(topScreen(page).locator('.rich-text')).toHaveText('Kept');
  // The pull is a gesture on the screen, so the dialog covering it has to be gone first.
  await expect(busyDialog(page)).toHaveCount(0);

  fail = true;
  await pullToRefresh(page);

  await expect(toast(page)).toContainText('Error while loading content');
  await expect(topScreen(page).locator('.rich-text')).toHaveText('Kept');
  // A failure must end the refresh as well, or the spinner would stay open above the kept text.
  await expect(topScreen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

// Neither answer counts as a failure: the title stays, there is no card content, and no toast
// appears.
for (const [name, answer] of [
  ['missing', {}],
  ['empty', { pageContent: '' }],
] as const) {
  test(`${name} content shows the card header alone, without a toast`, async ({ page }) => {
    await page.route(contentRequests, (route) => route.fulfill({ json: answer }));
    await page.goto('/');
    await tapTile(page, 'About');

    await expect(busyDialog(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('Founder');
    await expect(topScreen(page).locator('ion-card-content')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
  });
}

test('a request whose screen was left still shows its toast', async ({ page }) => {
  // This does nothing until the request reaches the handler, which puts the real resolver in its
  // place. Called any earlier, it would leave the request waiting for good.
  let answer: () => void = () => undefined;
  await page.route(contentRequests, async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.fulfill({ status: 500 });
  });
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await tapTile(page, 'History');
  await expect(busyDialog(page)).toBeVisible();

  // The dialog blocks the screen beneath, so it is dismissed through its own method to allow
  // leaving while the request is still open.
  await page
    .locator('ion-loading')
    .evaluate((loading: HTMLElement & { dismiss(): Promise<boolean> }) => loading.dismiss());
  await goBack(page);
  // By now the History screen is out of the stack, so the toast cannot depend on the screen that
  // asked.
  await chooseInMenu(page, 'Help');
  answer();

  await expect(toast(page)).toContainText('Error while loading content');
  await expect(topScreen(page).locator('ion-title')).toHaveText('Help');
});

test('hostile markup in a content screen runs nothing and reaches nowhere else', async ({
  page,
  baseURL,
}) => {
  // The first line is ordinary markup whose heading, list and link must survive. The rest tries to
  // run a script or to load something from elsewhere. Each `alert` has its own number, so a
  // recorded message tells which line got through.
  const hostile = [
    '<h2>Rounds</h2><ul><li><b>Talent</b></li></ul><p><a href="/apply">Apply</a></p>',
    '<img src="/assets/img/slides/1.jpg" alt="Stage">',
    '<script>alert(1)</script><img src=x onerror="alert(2)"><p onclick="alert(3)">x</p>',
    '<a href="javascript:alert(4)">a</a><a href="data:text/html,<script>alert(5)</script>">b</a>',
    '<svg><script>alert(6)</script></svg><svg onload="alert(7)"></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(8)>',
    '<iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>alert(9)</script>">',
    '<object data="https://evil.example/x"></object><embed src="https://evil.example/y">',
    '<style>@import "https://evil.example/s.css";</style><p style="background:url(https://evil.example/z)">s</p>',
    '<img src="https://evil.example/pixel.gif"><img src="//evil.example/p2.gif">',
    '<noscript><p title="</noscript><img src=x onerror=alert(10)>">',
    '<form action="https://evil.example/"><button>go</button></form>',
  ].join('');
  await page.route(contentRequests, (route) => route.fulfill({ json: { pageContent: hostile } }));
  // The browser notes each handler attribute that its parser meets, though none runs; the
  // page's own picture "x" is not on the site.
  allowConsole(page, /^Executing inline event handler violates/, failedRequestNote);
  const dialogs: string[] = [];
  const elsewhere: string[] = [];
  // An open browser dialog halts the page, so each one is noted and then closed to let the test
  // reach its checks.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Anything outside the app's own address is noted. `data:` addresses are left out because they
  // carry their content and contact no host.
  page.on('request', (request) => {
    if (!request.url().startsWith(baseURL ?? '') && !request.url().startsWith('data:')) {
      elsewhere.push(request.url());
    }
  });
  await page.goto('/');

  await tapTile(page, 'History');
  const text = topScreen(page).locator('.rich-text');
  // These checks wait for the text to appear. Without them, the checks for absence further down
  // would also pass on a page that is still empty.
  await expect(text.locator('h2')).toHaveText('Rounds');
  await expect(text.locator('li b')).toHaveText('Talent');
  await expect(text.locator('a[href$="/apply"]')).toHaveText('Apply');
  // Every picture left has loaded or failed, which is when a handler on one would run.
  await expect
    .poll(() =>
      text.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete)),
    )
    .toBe(true);
  // The two lists are read once, without retrying, so late requests and handlers get their time
  // first.
  await page.waitForLoadState('networkidle');
  await afterFrames(page);

  expect(dialogs).toEqual([]);
  expect(elsewhere).toEqual([]);
  await expect(text.locator('script, iframe, object, embed, style, svg, math, form')).toHaveCount(
    0,
  );
  await expect(alertBox(page)).toHaveCount(0);
});

test.describe("the reference server's content", () => {
  // Two folders up from the tests, then into the server's content, the same lists that the gallery
  // counts are taken from.
  const folder = join(__dirname, '..', '..', 'server', 'content');
  const listOf = (file: string): unknown[] => JSON.parse(readFileSync(join(folder, file), 'utf8'));

  for (const screen of screens) {
    test(`${screen.card} shows the organiser's text, to be read and scrolled from a keyboard too`, async ({
      page,
    }) => {
      // Large text makes every one of them longer than the screen.
      await largeText(page);
      await page.goto('/');
      await open(page, screen.open);
      await expect(topScreen(page).locator('.rich-text')).not.toBeEmpty();
      await expect(busyDialog(page)).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      // Its colours settle once it has slid in.
      await page
        .locator('ion-nav')
        .evaluate((nav) =>
          Promise.all(nav.getAnimations({ subtree: true }).map((running) => running.finished)),
        );
      // Only the last page in the navigation is examined, which is the screen on top; those
      // beneath it are left out.
      const { violations } = await axe(page).include('ion-nav > .ion-page:last-child').analyze();
      expect(serious(violations)).toEqual([]);
    });
  }

  test('the galleries show every photo and video of the folder, with the pictures loaded', async ({
    page,
  }) => {
    // This network reaches no video service: one of the app's own pictures stands in.
    await page.route('https://i.ytimg.com/**', (route) =>
      route.fulfill({ path: join(__dirname, '..', 'src', 'assets', 'img', 'slides', '1.jpg') }),
    );
    await page.goto('/');
    await tapTile(page, 'Photos');
    const cards = topScreen(page).locator('ion-card');
    // The expected number is read from the list itself, so adding a photo needs no change here.
    await expect(cards).toHaveCount(listOf('photos.json').length);
    // A picture that is broken or not yet loaded has a natural width of 0, so this waits for real
    // image data.
    await expect(cards.first().locator('img')).toHaveJSProperty('naturalWidth', 1200);

    await chooseInMenu(page, 'Video Gallery');
    await expect(topScreen(page).locator('ion-card')).toHaveCount(listOf('videos.json').length);
  });
});

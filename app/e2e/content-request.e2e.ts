/*
 * These tests stand in for the server's content answers and check how the app asks, waits, fails
 * and reports. Each test sets its route before it opens the app, then taps through the tiles and
 * reads the top screen, the busy dialog and the toast. Where time matters, a fake clock is moved
 * on by hand. The overlay log, started before each content test, keeps the order in which dialog
 * and toast came and went.
 */
import {
  allowConsole,
  busyDialog,
  expect,
  expectPushed,
  failedRequestNote,
  goBack,
  logOverlays,
  overlayLog,
  tapTile,
  test,
  toast,
  topScreen,
} from './support';

/**
 * The star leaves the action open, so one handler answers whichever content screen a test opens.
 */
const contentRequests = '**/rest/index.php?action=*';

test.describe('content requests', () => {
  test.beforeEach(async ({ page }) => {
    await logOverlays(page);
  });

  test('a content screen asks for its action each time it is entered', async ({ page }) => {
    const asked: string[] = [];
    await page.route(contentRequests, (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.fulfill({ json: { pageContent: '<h2>Since 1993</h2><p>The story.</p>' } });
    });
    await page.goto('/');

    // Two visits are the least that tell a fresh request from an answer kept since the first.
    for (let time = 0; time < 2; time++) {
      await tapTile(page, 'History');
      await expect(topScreen(page).locator('.rich-text h2')).toHaveText('Since 1993');
      await goBack(page);
    }

    expect(asked).toEqual(['?action=getHistoryContent', '?action=getHistoryContent']);
  });

  test('fails after 20000 ms without an answer: the toast, then the busy dialog goes', async ({
    page,
  }) => {
    // Installed before the app loads, so that the app's own timers run on the fake clock.
    await page.clock.install();
    // The handler neither answers nor continues the route, which leaves the request pending.
    await page.route(contentRequests, () => undefined);
    await page.goto('/');

    await tapTile(page, 'History');
    await expect(busyDialog(page)).toHaveText('Loading HistoryPlease wait...');
    // 19000 ms is a second short of the limit; the 1500 ms that follow make 20500, just past it.
    await page.clock.runFor(19_000);
    await expect(busyDialog(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await page.clock.runFor(1_500);

    await expect(toast(page)).toContainText('Error while loading content');
    await expect(busyDialog(page)).toHaveCount(0);
    await expect(topScreen(page).locator('ion-card-title')).toHaveText('History of Kalindor');
    await expect(topScreen(page).locator('ion-card-content')).toHaveCount(0);
    // The toast comes up before the dialog starts to go, so the order of these entries matters as
    // well as their number.
    expect(await overlayLog(page)).toEqual([
      'Loading WillPresent',
      'Toast WillPresent',
      'Loading WillDismiss',
    ]);
  });

  // Both bodies are sent with the default status 200, so the failure has to come from reading
  // them.
  const notJson = [
    ['an HTML error page', 'text/html', '<html><body>Server error</body></html>'],
    ['text that is not JSON', 'application/json', '{"pageContent": "cut off'],
  ];
  for (const [name, contentType, body] of notJson) {
    test(`fails on ${name}`, async ({ page }) => {
      await page.route(contentRequests, (route) => route.fulfill({ contentType, body }));
      await page.goto('/');

      await tapTile(page, 'About');

      await expect(toast(page)).toContainText('Error while loading content');
      await expect(busyDialog(page)).toHaveCount(0);
      await expect(topScreen(page).locator('ion-card-title')).toHaveText('Founder');
    });
  }
});

test.describe('toasts', () => {
  test('a second toast replaces the first and lasts its own 2000 ms', async ({ page }) => {
    await page.clock.install();
    await page.route(contentRequests, (route) => route.fulfill({ status: 500 }));
    allowConsole(page, failedRequestNote);
    await page.goto('/');
    await tapTile(page, 'Pageant');
    await topScreen(page).getByRole('button', { name: 'Eligiblity' }).click();
    await expect(toast(page)).toBeVisible();
    await page.clock.runFor(1000);

    await goBack(page);
    await topScreen(page).getByRole('button', { name: 'Rounds' }).click();
    await expectPushed(page, 'Pageant', 3);

    await expect(toast(page)).toHaveCount(1);
    // The second toast came up about 1000 ms after the first. At 2500 ms the first would be over,
    // while the second is some 1500 ms old and still due; another 1000 ms takes it past its 2000.
    await page.clock.runFor(1500);
    await expect(toast(page)).toBeVisible();
    await page.clock.runFor(1000);
    await expect(toast(page)).toHaveCount(0);
  });
});

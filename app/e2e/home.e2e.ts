/*
 * Covers the home dashboard's carousel and tile grid, and the whole course of the "Form" tile from
 * the tap to its alert. The carousel runs on Playwright's clock, so its timing does not depend on
 * the machine. The form's request is held back where a test must see the busy dialog, and released
 * once it has. Afterwards the recorded overlay events show the order in which dialog and alert
 * came and went, which looking at the final screen could not.
 */
import {
  alertBox,
  allowConsole,
  busyDialog,
  expect,
  expectRoot,
  failedRequestNote,
  holdBack,
  logOverlays,
  overlayLog,
  pressBackKey,
  tapTile,
  test,
  topScreen,
} from './support';

test.describe('home dashboard', () => {
  test('shows the slides 1, 2, 4, 5 in turn every 2 s, and then the first again', async ({
    page,
  }) => {
    // Installed before the page loads, so that the carousel's timer is made on this clock.
    await page.clock.install();
    await page.goto('/');
    const shownSlide = topScreen(page).locator('.carousel img[aria-hidden="false"]');
    const track = topScreen(page).locator('.track');

    // Each round checks a slide and then moves the clock on by 2 s: slide 1 at 0 s, 2 at 2 s, 4 at
    // 4 s and 5 at 6 s. The last round leaves it at 8 s, where slide 1 must be back.
    for (const picture of ['1', '2', '4', '5']) {
      await expect(shownSlide).toHaveAttribute('src', `assets/img/slides/${picture}.jpg`);
      await page.clock.runFor(2000);
    }
    await expect(shownSlide).toHaveAttribute('src', 'assets/img/slides/1.jpg');
    // The copy of the first slide makes way for the real one once it has slid in.
    await expect(track).toHaveAttribute('style', /translateX\(0%\)/);
    // One step more shows that the turn goes on after the jump back to the real first slide.
    await page.clock.runFor(2000);
    await expect(shownSlide).toHaveAttribute('src', 'assets/img/slides/2.jpg');
  });

  test('lays the nine tiles out in three rows of three', async ({ page }) => {
    await page.goto('/');
    const tiles = topScreen(page).locator('.tile-button');
    await expect(tiles).toHaveCount(9);

    const boxes = await tiles.evaluateAll((buttons) =>
      buttons.map((button) => button.getBoundingClientRect()),
    );
    // Tiles of one row share their rounded top and tiles of one column their rounded left edge, so
    // nine tiles in a three by three grid leave three distinct values of each.
    const rows = [...new Set(boxes.map((box) => Math.round(box.top)))];
    const columns = [...new Set(boxes.map((box) => Math.round(box.left)))];
    expect(rows).toHaveLength(3);
    expect(columns).toHaveLength(3);
    await expect(topScreen(page).locator('.tile-title')).toHaveText([
      'Events',
      'Register',
      'Form',
      'Pageant',
      'History',
      'About',
      'Photos',
      'Videos',
      'Help',
    ]);
  });
});

test.describe('the "Form" tile', () => {
  test.beforeEach(async ({ page }) => {
    // Set up before each test loads the page; `overlayLog` reads the record afterwards.
    await logOverlays(page);
  });

  test('downloads the blank form, says where it went, then opens it', async ({ page, context }) => {
    // Keeps the download waiting until the busy dialog has been seen, which a quick answer might
    // otherwise never show.
    const answer = holdBack();
    await page.route('**/kldForm/new-kld-Form.pdf', async (route) => {
      await answer.released;
      await route.continue();
    });
    await page.goto('/');
    // Starts listening before the tap, as the form may open before the alert's checks are through.
    // It is awaited further down.
    const viewer = context.waitForEvent('page');

    await tapTile(page, 'Form');
    await expect(busyDialog(page)).toBeVisible();
    answer.release();

    await expect(alertBox(page).locator('.alert-title')).toHaveText('Success');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      "Form downloaded to this app's own files on your phone.",
    );
    const opened = await viewer;
    // A `blob:` address shows that the form is opened from the data already downloaded and not
    // fetched from the server again.
    expect(opened.url()).toMatch(/^blob:/);
    await expect(busyDialog(page)).toHaveCount(0);
    // Read after the busy dialog has gone, so that its last event is in. The alert comes before
    // the dialog leaves, so there is no moment with neither on screen.
    expect(await overlayLog(page)).toEqual([
      'Loading WillPresent',
      'Alert WillPresent',
      'Loading WillDismiss',
    ]);
    await expectRoot(page, 'Kalindor');
  });

  test('shows "Downloading Form" while it waits', async ({ page }) => {
    // Held until the dialog has been seen, however late the request itself comes.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/kldForm/new-kld-Form.pdf', async (route) => {
      await answered;
      await route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.7\n%%EOF' });
    });
    await page.goto('/');

    await tapTile(page, 'Form');

    await expect(busyDialog(page)).toHaveText('Downloading FormPlease wait...');
    // The heading alone is in bold; the text check above cannot tell where it ends.
    await expect(busyDialog(page).locator('strong')).toHaveText('Downloading Form');
    answer();
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Success');
  });

  // A status of 0 marks the row without any answer: the request is aborted as if the connection
  // were down.
  const failures = [
    [
      'an error status',
      503,
      'Unable to download the form: The server is busy. Wait a few minutes and tap Form again.',
    ],
    [
      'no connection',
      0,
      'Unable to download the form: No connection. Check your connection and tap Form again.',
    ],
  ] as const;
  for (const [name, status, message] of failures) {
    test(`reports ${name} in an "Error" alert, then hides the busy dialog`, async ({ page }) => {
      const answer = holdBack();
      await page.route('**/kldForm/new-kld-Form.pdf', async (route) => {
        await answer.released;
        // 0 is falsy, so that row takes the abort and 503 is answered as a status.
        await (status ? route.fulfill({ status }) : route.abort('internetdisconnected'));
      });
      allowConsole(page, failedRequestNote);
      await page.goto('/');

      await tapTile(page, 'Form');
      await expect(busyDialog(page)).toBeVisible();
      answer.release();

      await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
      await expect(alertBox(page).locator('.alert-message')).toHaveText(message);
      await expect(busyDialog(page)).toHaveCount(0);
      // The order is the same as after a success: the error is up before the busy dialog goes.
      expect(await overlayLog(page)).toEqual([
        'Loading WillPresent',
        'Alert WillPresent',
        'Loading WillDismiss',
      ]);
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expectRoot(page, 'Kalindor');
    });
  }

  test('downloads again on a second tap, to the same file', async ({ page, context }) => {
    await page.goto('/');
    // The alert is closed and gone before the second round, since it would otherwise cover the
    // tile. Each round listens for a new page of its own.
    for (let time = 0; time < 2; time++) {
      const viewer = context.waitForEvent('page');
      await tapTile(page, 'Form');
      await expect(alertBox(page).locator('.alert-message')).toHaveText(
        "Form downloaded to this app's own files on your phone.",
      );
      await viewer;
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });

  test('the back key closes the alert before anything else', async ({ page }) => {
    // A refused download is a quick way to an open alert; no page with the form opens.
    await page.route('**/kldForm/new-kld-Form.pdf', (route) => route.fulfill({ status: 404 }));
    allowConsole(page, failedRequestNote);
    await page.goto('/');
    await tapTile(page, 'Form');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');

    await pressBackKey(page);

    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The key was spent on the alert: the app is still on its home screen.
    await expectRoot(page, 'Kalindor');
  });
});

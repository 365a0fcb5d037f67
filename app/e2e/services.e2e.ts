/*
 * Checks how alerts and toasts stack, replace one another and close, by calling the services of
 * the screen on show. A helper sends a small function into the page as text and runs it there with
 * the screen's component; the test then looks at the resulting overlays from outside. Content
 * requests get an empty answer, and the toast tests use a fake clock so that waiting costs no real
 * time.
 */
import { Page } from '@playwright/test';

import { alertBox, expect, tapTile, test, toast, topScreen } from './support';

/**
 * No screen yet stacks two alerts or shows a sticky toast, so these tests call the shared
 * services of a live screen through Angular's debugging API, which development builds expose.
 */
interface ScreenServices {
  alertService: { showAlert(title: string, subTitle: string): void };
  toastService: { showToast(message: string, sticky?: boolean, duration?: number): void };
}

/**
 * The function travels as source code, so it cannot use variables of the test around it; a value
 * from the test has to go in through text. Nothing is returned, and the overlay may appear later,
 * so callers wait for it with expect.
 */
async function callScreen(
  page: Page,
  call: (screen: ScreenServices, text: string) => void,
  text = '',
): Promise<void> {
  await topScreen(page).evaluate(
    (element, { source, text }) => {
      const ng = (window as unknown as { ng: { getComponent(e: Element): ScreenServices } }).ng;
      // The parentheses turn the source into an expression that can be called: "(home, text) =>
      // ..." becomes "((home, text) => ...)(screen, text)".
      new Function('screen', 'text', `(${source})(screen, text)`)(ng.getComponent(element), text);
    },
    { source: call.toString(), text },
  );
}

test.beforeEach(async ({ page }) => {
  await page.route('**/rest/index.php?action=*', (route) => route.fulfill({ json: {} }));
});

test('two alerts stack: closing the upper one shows the one beneath', async ({ page }) => {
  await page.goto('/');

  await callScreen(page, (home) => {
    home.alertService.showAlert('Error', 'Unable to upload photo: first');
    home.alertService.showAlert('Error', 'Unable to upload photo: second');
  });

  await expect(page.locator('ion-alert')).toHaveCount(2);
  // The box looked at is the upper alert, so the second message comes first and the first one
  // shows after OK.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Unable to upload photo: second',
  );
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Unable to upload photo: first',
  );
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('an alert with a long JSON text shows all of it, with its one button', async ({ page }) => {
  await page.goto('/');
  const long = JSON.stringify({ code: 'OS-PLUG-FLTR-0011', message: 'x'.repeat(1500) });

  await callScreen(page, (home, text) => home.alertService.showAlert('Error', text), long);

  // Given a string, toHaveText compares the whole text, so a shortened message would fail.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(long);
  await expect(alertBox(page).getByRole('button')).toHaveText(['OK']);
});

test.describe('toasts', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page loads, so that the app's timers are set on the fake clock from the
    // start.
    await page.clock.install();
    await page.goto('/');
    await tapTile(page, 'History');
    await expect(topScreen(page).locator('ion-title')).toHaveText('History');
  });

  test('a sticky toast stays until its "OK" is tapped', async ({ page }) => {
    await callScreen(page, (screen) => screen.toastService.showToast('Saved for later', true));

    await expect(toast(page)).toContainText('Saved for later');
    // Moves the clock far past the 2.5 seconds that suffice for an ordinary toast in the next
    // test.
    await page.clock.runFor(10_000);
    await expect(toast(page)).toBeVisible();
    await toast(page).getByRole('button', { name: 'OK' }).click();
    await expect(toast(page)).toHaveCount(0);
  });

  test('the next toast replaces a sticky one', async ({ page }) => {
    await callScreen(page, (screen) => {
      screen.toastService.showToast('Saved for later', true);
      screen.toastService.showToast('Error while loading content');
    });

    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).toContainText('Error while loading content');
    // The second toast is not sticky and names no duration, so the service's default has to end it
    // within this step.
    await page.clock.runFor(2_500);
    await expect(toast(page)).toHaveCount(0);
  });
});

/*
 * Checks that the app starts cleanly from its own origin, and that its home screen, side menu and
 * registration wizard are accessible. Each test loads the root page itself, so none relies on
 * another. The imported `test` also fails any of them on a console error or warning it does not
 * allow.
 */
import { axe, serious } from './phone-settings';
import { expect, expectRoot, openMenu, tapTile, test, topScreen } from './support';
import { completeStep1, completeStep2, completeStep3, seriousOnStep } from './wizard';

test('starts without a failed request or a request elsewhere', async ({ page, baseURL }) => {
  const problems: string[] = [];
  // The listeners go on before `goto`, or the first requests of the page would go unrecorded.
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `origin` has no path or trailing slash, so `baseURL` must be a bare origin too. A `data:`
    // address has the origin "null" and would otherwise count as elsewhere.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== baseURL) {
      problems.push(`elsewhere: ${request.url()}`);
    }
  });

  await page.goto('/');
  await expectRoot(page, 'Kalindor');
  await expect(topScreen(page).locator('.carousel img').first()).toHaveJSProperty('complete', true);
  // Lets late requests end before the list is read.
  await page.waitForLoadState('networkidle');

  expect(problems).toEqual([]);
});

test.describe('accessibility', () => {
  test('the home dashboard has no serious violation and every control a name', async ({ page }) => {
    await page.goto('/');
    await expectRoot(page, 'Kalindor');

    const { violations } = await axe(page).analyze();

    expect(serious(violations)).toEqual([]);
    await expect(topScreen(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    for (const tile of ['Events', 'Register', 'Form', 'Pageant', 'History', 'About']) {
      await expect(topScreen(page).getByRole('button', { name: tile, exact: true })).toBeVisible();
    }
  });

  test('the open side menu has no serious violation', async ({ page }) => {
    await page.goto('/');
    await openMenu(page);

    const { violations } = await axe(page).include('ion-menu').analyze();

    expect(serious(violations)).toEqual([]);
  });

  test('a pushed screen names its back button', async ({ page }) => {
    await page.route('**/rest/index.php?action=*', (route) => route.fulfill({ json: {} }));
    await page.goto('/');
    await topScreen(page).getByRole('button', { name: 'Help', exact: true }).click();

    await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('every step of the wizard can be filled by a screen reader', async ({ page }) => {
    // It fills the first three steps.
    test.slow();
    await page.goto('/');
    await tapTile(page, 'Register');
    const steps = [completeStep1, completeStep2, completeStep3];
    // The added `undefined` gives a fourth pass that scans step 4 without filling it. `index` is
    // also the stack place of the screen beneath: at 0 step 1 covers home, at 3 step 4 covers step
    // 3.
    for (const [index, complete] of [...steps, undefined].entries()) {
      expect(await seriousOnStep(page, index)).toEqual([]);
      await complete?.(page);
    }
    for (const tile of ['Photo 1: Face', 'Photo 2: Full length', 'Photo 3: Profile']) {
      await expect(topScreen(page).getByRole('button', { name: tile })).toBeVisible();
    }
  });
});

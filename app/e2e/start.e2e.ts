import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { expect, expectRoot, openMenu, screensInStack, tapTile, test, topScreen } from './support';
import { completeStep1, completeStep2, completeStep3 } from './wizard';

test('starts without a failed request or a request elsewhere', async ({ page, baseURL }) => {
  const problems: string[] = [];
  page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== baseURL) {
      problems.push(`elsewhere: ${request.url()}`);
    }
  });

  await page.goto('/');
  await expectRoot(page, 'Kalindor');
  await expect(topScreen(page).locator('.carousel img').first()).toHaveJSProperty('complete', true);
  await page.waitForLoadState('networkidle');

  expect(problems).toEqual([]);
});

test.describe('accessibility', () => {
  // The window is fixed at the device's width and scale; the text follows the phone's own
  // font size instead (Ionic's dynamic font scaling).
  const axe = (page: Page) => new AxeBuilder({ page }).disableRules(['meta-viewport']);

  const serious = (violations: { impact?: string | null; id: string }[]) =>
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);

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

  // ion-select marks its inner button aria-required, which ARIA does not allow on a button
  // (ionic-team/ionic-framework#22715); screen readers still hear the field's label.
  const ionSelectRequired = (violation: { id: string; nodes: { html: string }[] }) =>
    violation.id === 'aria-allowed-attr' &&
    violation.nodes.every((node) => node.html.startsWith('<button id="ion-sel-'));

  test('every step of the wizard can be filled by a screen reader', async ({ page }) => {
    // It fills the first three steps.
    test.slow();
    await page.goto('/');
    await tapTile(page, 'Register');
    const steps = [completeStep1, completeStep2, completeStep3];
    for (const [index, complete] of [...steps, undefined].entries()) {
      // Once the screen has slid in: mid-way, its colours are part-way through their fade.
      await expect(screensInStack(page).nth(index)).toHaveClass(/ion-page-hidden/);
      const { violations } = await axe(page).include('ion-nav > .ion-page:last-child').analyze();
      expect(serious(violations.filter((v) => !ionSelectRequired(v)))).toEqual([]);
      await complete?.(page);
    }
    for (const tile of ['Photo 1: Face', 'Photo 2: Full length', 'Photo 3: Profile']) {
      await expect(topScreen(page).getByRole('button', { name: tile })).toBeVisible();
    }
  });
});

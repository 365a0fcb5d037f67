/*
 * Checks steps 1 and 2 in Urdu: the page reads right to left, while an address, a password or a
 * number turns left to right once typed. Text directions are read from the computed style before
 * and after filling. Choices are then made by their Urdu names, and the stored record is read to
 * confirm that it holds the English values.
 */
import { Locator } from '@playwright/test';

import { expect, goBack, test, topScreen } from './support';
import { textIn } from './texts';

const storedUser = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'));

/**
 * The computed direction counts, whichever attribute or style rule brought it about.
 */
const direction = (input: Locator) =>
  input.evaluate((element) => getComputedStyle(element).direction);

test.use({ locale: 'ur-PK' });

test('steps 1 and 2 in Urdu read right to left, what she types in an address, a password or a number left to right, and her choices go in English', async ({
  page,
}) => {
  await page.goto('/');
  await topScreen(page).locator('.tile-button[data-tile=register]').click();
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText(textIn('ur', 'step1.title'));
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The icon on "Next" must carry the class that mirrors it for this direction.
  await expect(screen.locator('kld-next-button ion-icon')).toHaveClass(/flip-rtl/);

  // Fields are found by name, as their labels are in Urdu here.
  const field = (name: string) => screen.locator(`ion-input[name="${name}"] input`);
  // While empty, these fields follow the page. The e-mail and password are measured again below,
  // once filled, and must have turned.
  for (const name of ['firstName', 'emailId', 'password']) {
    expect(await direction(field(name)), `${name}, empty`).toBe('rtl');
  }
  await field('firstName').fill('Asha');
  await field('lastName').fill('کور');
  await field('emailId').fill('asha.rtl@kalindor.in');
  await field('password').fill('secret-14');
  expect(await direction(field('emailId'))).toBe('ltr');
  expect(await direction(field('password'))).toBe('ltr');

  await screen.locator('kld-next-button ion-button').click();
  const step2 = topScreen(page);
  await expect(step2.locator('ion-title')).toHaveText(textIn('ur', 'step2.title'));
  expect(await direction(step2.locator('ion-input[name="contest1Position"] input'))).toBe('rtl');
  await step2.locator('ion-input[name="contest1Position"] input').fill('2');
  expect(await direction(step2.locator('ion-input[name="contest1Position"] input'))).toBe('ltr');

  // Each pair is the field's name and its option as shown in Urdu. The loop waits for the alert to
  // vanish, so the next round cannot pick a button from the one still closing.
  for (const [select, option] of [
    ['zone', textIn('ur', 'choice.zone.goa')],
    ['height', textIn('ur', 'step2.unit.cm', { VALUE: 165 })],
  ] as const) {
    await step2.locator(`ion-select[name="${select}"]`).click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: textIn('ur', 'picker.ok') }).click();
    await expect(alert).toHaveCount(0);
    await expect(step2.locator(`ion-select[name="${select}"]`)).toContainText(option);
  }
  await goBack(page);
  await expect(topScreen(page).locator('ion-title')).toHaveText(textIn('ur', 'step1.title'));
  // Step 2 was left unfinished by going back, yet the choices are in storage. The height is the
  // plain number as text, without its Urdu unit, next to the computed feet.
  expect(await storedUser(page)).toMatchObject({ zone: 'Goa', height: '165', heightFeet: 5 });
});

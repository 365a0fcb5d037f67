/*
 * Follows an applicant through the answers of the registration wizard: missing fields, the date
 * wheels, going back, reloading, an address already taken and names in other scripts. Each test
 * starts at the home page and reaches its step with the wizard helpers, then reads the top screen
 * through small locators shared by the tests. The page's clock is fixed first, because one
 * expected age depends on it. Tests that go past step 1 use a fresh address, since the server
 * keeps what earlier ones registered.
 */
import { Locator, Page } from '@playwright/test';

import { axe, darkMode, landscape, serious } from './phone-settings';
import {
  allowConsole,
  expect,
  expectPushed,
  failedRequestNote,
  goBack,
  tapTile,
  test,
  topScreen,
} from './support';
import {
  applicant,
  chooseThreePhotos,
  completeStep1,
  completeStep2,
  completeStep3,
  expectNext,
  fillTexts,
  nextButton,
  registerThroughTheApp,
} from './wizard';

const title = (page: Page) => topScreen(page).locator('ion-title');
/**
 * The error element can be in the page without being shown, so only the visible ones count as
 * messages.
 */
const shownErrors = (page: Page) =>
  topScreen(page).locator('.error-text').filter({ visible: true });
const emailMessage = (page: Page) =>
  topScreen(page).locator('ion-input[name="emailId"] .error-text');

/** Each test its own address: one address is one applicant on the server that they share. */
const newAddress = () => `zoe.${Date.now()}.${Math.floor(Math.random() * 1e6)}@kalindor.info`;

test.beforeEach(async ({ page }) => {
  // Months count from 0, so this is noon on 23 December 2026. Only the page's `Date` stands still:
  // its timers go on running, and `newAddress` uses the test process's own clock.
  await page.clock.setFixedTime(new Date(2026, 11, 23, 12, 0));
});

test.describe('"Next" on an incomplete step 2', () => {
  const required = [
    'Zone',
    'Date Of Birth',
    'Place of Birth',
    'Height',
    'Complexion',
    'Hair Color',
    'Eye Color',
    'Hair Length',
    'Weight',
    'Qualification',
    'Occupation',
  ];
  // `as const` keeps each entry a pair of name and function; without it the loop below would get a
  // union of both for each part.
  const themes = [
    ['light', async () => undefined],
    ['dark', darkMode],
  ] as const;
  for (const [theme, apply] of themes) {
    test(`marks every missing field and brings the first into view, nothing serious for axe (${theme})`, async ({
      page,
    }) => {
      await apply(page);
      await page.goto('/');
      await tapTile(page, 'Register');
      await completeStep1(page, newAddress());
      // One required field is filled, to show that "Next" marks what is missing and not simply
      // everything.
      await fillTexts(page, { 'Place of Birth': 'Amritsar' });
      // Scrolled to the very end, so that the first missing field is brought into view by "Next"
      // and was not there already.
      await topScreen(page)
        .locator('ion-content')
        .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
          content.scrollToBottom(0),
        );
      await expect(shownErrors(page)).toHaveCount(0);

      await nextButton(page).click();

      await expect(title(page)).toHaveText('Registeration (Step 2/4)');
      // Messages may appear one after another, so the list is polled until it is complete. Both
      // sides are sorted because their order on the screen does not matter here: 11 labels less
      // the filled one make 10 messages.
      await expect
        .poll(async () => (await shownErrors(page).allTextContents()).sort())
        .toEqual(
          required
            .filter((label) => label !== 'Place of Birth')
            .map((label) => `${label} must be filled in`)
            .sort(),
        );
      await expect(topScreen(page).locator('ion-select[name="zone"]')).toBeInViewport();
      await expect(
        topScreen(page).getByRole('button', { name: 'Zone, please select zone' }),
      ).toBeFocused();
      // Run while the messages are shown, so that their contrast and their links to the fields are
      // checked in both themes.
      const { violations } = await axe(page).include('ion-nav > .ion-page:last-child').analyze();
      expect(serious(violations)).toEqual([]);

      await topScreen(page)
        .getByLabel(/^Date Of Birth/)
        .click();
      const picker = page.locator('ion-modal.date-picker');
      // Ionic sets this class once the wheels or the calendar are ready; axe would otherwise look
      // at a picker still being built.
      await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
      const inPicker = await axe(page).include('ion-modal.date-picker').analyze();
      expect(serious(inPicker.violations)).toEqual([]);
    });
  }
});

/** Turns a wheel to the option with this text, and waits until it rests there. */
async function turnWheel(column: Locator, text: string): Promise<void> {
  // `hasText` matches part of a text, so several options may fit; `first` keeps the locator to a
  // single one.
  const option = column.locator('ion-picker-column-option').filter({ hasText: text }).first();
  // A click can be lost while the wheel is still moving. Click and check are therefore repeated
  // together, with 2 seconds for each check and 20 seconds for the whole.
  await expect(async () => {
    await option.click();
    await expect(option).toHaveClass(/option-active/, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

test('on its side, the date of birth is set on wheels whose buttons are on the screen', async ({
  page,
}) => {
  await landscape(page);
  await page.goto('/');
  await tapTile(page, 'Register');
  await completeStep1(page, newAddress());
  await expectNext(page, false);

  await topScreen(page)
    .getByLabel(/^Date Of Birth/)
    .click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toHaveClass(/datetime-ready/);
  // The wheels stand in the order month, day, year, but the year is turned first and the day last,
  // because the days on offer depend on the other two.
  await turnWheel(picker.locator('ion-picker-column').nth(2), '2000');
  await turnWheel(picker.locator('ion-picker-column').nth(0), 'June');
  await turnWheel(picker.locator('ion-picker-column').nth(1), '24');
  const done = page.locator('ion-modal.date-picker').getByRole('button', { name: 'Done' });
  await expect(done).toBeInViewport({ ratio: 1 });
  await done.click();
  // Gone before the other fields are filled, as a person would wait for it.
  await expect(page.locator('ion-modal.date-picker')).toHaveClass(/overlay-hidden/);

  await expect(topScreen(page).getByLabel(/^Date Of Birth/)).toHaveValue('24-06-2000');
  // Born on 24 June 2000, she has had her birthday by the fixed 23 December 2026: 2026 - 2000 =
  // 26.
  await expect(topScreen(page).getByText('Date Of Birth (Age: 26 years)')).toBeVisible();
  await completeStep2Remainder(page);
  await expectNext(page, true);
});

/** Step 2 without its date of birth. */
async function completeStep2Remainder(page: Page): Promise<void> {
  await fillTexts(page, applicant.step2.texts);
  for (const [select, option] of Object.entries(applicant.step2.selects)) {
    await topScreen(page).locator('ion-select').filter({ hasText: select }).click();
    const alert = page.locator('ion-alert');
    // An exact name, so that an option whose text merely contains this one is not chosen.
    await alert.getByRole('radio', { name: option, exact: true }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The next round opens another alert: one still closing would cover the select and make
    // `ion-alert` match two elements.
    await expect(alert).toHaveCount(0);
  }
}

test('going back from step 4 keeps her photos', async ({ page }) => {
  // The whole wizard, with three photos chosen: a busy machine takes longer than one screen.
  test.setTimeout(60_000);
  await page.goto('/');
  await tapTile(page, 'Register');
  await completeStep1(page, newAddress());
  await completeStep2(page);
  await completeStep3(page);
  await chooseThreePhotos(page);

  // Nothing is typed or chosen again after this, so the photos found below must have outlived the
  // removal of step 4's page.
  await goBack(page);
  await expect(title(page)).toHaveText('Registeration (Step 3/4)');
  await nextButton(page).click();
  await expect(title(page)).toHaveText('Registeration (Step 4/4)');

  for (const slot of ['Photo 1: Face', 'Photo 2: Full length', 'Photo 3: Profile']) {
    await expect(topScreen(page).getByRole('img', { name: slot })).toBeVisible();
  }
  // The pictures alone could be leftovers on the screen; an enabled "Done" shows that the app
  // still counts all three as chosen.
  await expect(
    topScreen(page).locator('ion-button').filter({ hasText: 'Done' }).locator('button'),
  ).toBeEnabled();
});

test('"Continue it" after a reload asks for the password again and takes her to it', async ({
  page,
}) => {
  await page.goto('/');
  await tapTile(page, 'Register');
  await completeStep1(page, newAddress());
  // The reload drops what the app held in memory, so "Continue it" can only work from what was
  // stored.
  await page.reload();
  await tapTile(page, 'Register');

  await topScreen(page).getByRole('button', { name: 'Continue it' }).click();

  const password = topScreen(page).getByLabel('Password', { exact: true });
  await expect(password).toHaveValue('');
  await expect(password).toHaveAccessibleDescription(
    'Type your password again: the phone does not keep it',
  );
  await expect(password).toBeFocused();
  await expect(password).toBeInViewport();
  // "Next" stays closed until the password is typed, even though the other answers are back.
  await expectNext(page, false);
  await password.fill(applicant.step1.Password);
  await expectNext(page, true);
});

test.describe('an address already registered', () => {
  test('is said at step 1, on leaving the field and on "Next", in the server\'s words', async ({
    page,
  }) => {
    // Triples the time limit, as the test registers through the whole wizard before its own steps
    // begin.
    test.slow();
    const address = newAddress();
    await page.goto('/');
    await registerThroughTheApp(page, { Email: address });
    // Another phone: one without the key of the phone that registered the address.
    await page.evaluate(() => localStorage.clear());
    // Clearing the storage is not enough: the running app may still hold the registration in
    // memory, and the reload makes it start from the empty storage.
    await page.reload();
    await tapTile(page, 'Register');
    await expectPushed(page, 'Registeration (Step 1/4)', 2);

    await fillTexts(page, { ...applicant.step1, Email: address });
    // Moving the focus to another field makes the browser leave Email, which is what brings up the
    // message.
    await topScreen(page).getByLabel('Password', { exact: true }).focus();
    await expect(emailMessage(page)).toContainText('This e-mail address is already registered.');
    await nextButton(page).click();
    await expect(title(page)).toHaveText('Registeration (Step 1/4)');
    await expect(topScreen(page).getByLabel('Email', { exact: true })).toBeFocused();

    await fillTexts(page, { Email: newAddress() });
    // Counts only elements with some text in them, so an empty message element left in the field
    // is no failure.
    await expect(emailMessage(page).filter({ hasText: /\S/ })).toHaveCount(0);
    await nextButton(page).click();
    await expect(title(page)).toHaveText('Registeration (Step 2/4)');
  });

  test('is not asked about when the server cannot be reached: she goes on', async ({ page }) => {
    allowConsole(page, failedRequestNote);
    await page.route('**/rest/index.php', async (route) => {
      // Only the address check fails; other posts to the same URL go on to the server. `postData`
      // is null for a request without a body, hence the `?.`.
      if (route.request().postData()?.startsWith('action=checkEmail')) await route.abort();
      else await route.fallback();
    });
    await page.goto('/');
    await tapTile(page, 'Register');
    await completeStep1(page, newAddress());
    await expect(title(page)).toHaveText('Registeration (Step 2/4)');
  });
});

test('names in Arabic, Urdu and Hebrew run right to left in their fields, others left to right', async ({
  page,
}) => {
  await page.goto('/');
  await tapTile(page, 'Register');
  // The Latin name shows that the direction follows the text and is not fixed to right to left for
  // all the fields.
  const names = [
    ['First Name', 'فاطمة', 'rtl'],
    ['Middle Name', 'زہرا', 'rtl'],
    ['Last Name', 'כהן', 'rtl'],
    ['Nick Name', 'Asha', 'ltr'],
  ] as const;
  for (const [label, name, direction] of names) {
    const field = topScreen(page).getByLabel(label, { exact: true });
    await field.fill(name);
    // The browser settles a field marked `dir="auto"` by its first strong letter.
    await expect
      .poll(() => field.evaluate((input) => (input.matches(':dir(rtl)') ? 'rtl' : 'ltr')))
      .toBe(direction);
  }
});

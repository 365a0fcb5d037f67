/*
 * Drives the registration wizard in a browser to check the guidance it gives: messages under
 * fields, the opening state of the date picker, and the layout on a screen 360 px wide. The
 * message tests start from a fixed date on step 1, put wrong values in and leave the field, then
 * compare the full set of visible messages. To examine a later step, a test first completes the
 * ones before it with the wizard helpers. The layout test runs once per display setting and walks
 * through the four steps, checking one before completing it.
 */
import { expect, Page, test } from '@playwright/test';

import { darkMode, largeText } from './phone-settings';
import { expectPushed, tapTile, topScreen } from './support';
import {
  applicant,
  choose,
  closeDatePicker,
  completeStep1,
  completeStep2,
  completeStep3,
  fillTexts,
  nextButton,
  openDobPicker,
  pickDateOfBirth,
  seriousOnStep,
} from './wizard';

/** The messages shown under fields: Ionic shows one once its field is touched and invalid. */
const shownErrors = (page: Page) =>
  topScreen(page).locator('.error-text').filter({ visible: true });

/** The messages shown, in any order: a select draws its own inside its shadow root. */
async function expectMessages(page: Page, messages: string[]): Promise<void> {
  // Messages appear some time after a field is left, so the check polls instead of reading once.
  // Both sides are sorted, which makes the order irrelevant but still catches a missing, extra or
  // repeated message. The copy keeps the caller's array in its own order.
  await expect
    .poll(async () => (await shownErrors(page).allTextContents()).sort())
    .toEqual([...messages].sort());
}

/**
 * The blur matters as much as the value: filling alone leaves the field untouched, and its message
 * would stay hidden.
 */
async function leave(page: Page, label: string, value: string): Promise<void> {
  const field = topScreen(page).getByLabel(label, { exact: true });
  await field.fill(value);
  await field.blur();
}

test.describe('messages under the fields', () => {
  test.beforeEach(async ({ page }) => {
    // Most of them fill earlier steps first.
    test.slow();
    // Months count from 0, so 11 is December and today is 23 December 2026. The age checks below
    // hang on this day: a birth on 23 December 2008 gives 18, one a day later still gives 17.
    await page.clock.setFixedTime(new Date(2026, 11, 23, 12, 0));
    await page.goto('/');
    await tapTile(page, 'Register');
  });

  test('step 1 says nothing before a field is left, then why each one is wrong', async ({
    page,
  }) => {
    // An empty required field is already invalid here, but focus without leaving it must not bring
    // up a message.
    await topScreen(page).getByLabel('First Name', { exact: true }).focus();
    await expectMessages(page, []);

    // Three ways to be wrong: spaces alone count as not filled in, the address has no dot after
    // the @, and one character is below the minimum of two.
    await leave(page, 'First Name', '   ');
    await leave(page, 'Email', 'asha@kalindor');
    await leave(page, 'Password', 'a');

    await expectMessages(page, [
      'First Name must be filled in',
      'Email must have a place after the @ with a dot in it, as in example.com',
      'Password must be 2 to 14 characters long',
    ]);
    // Each message is what a screen reader reads with its field.
    const email = topScreen(page).getByLabel('Email', { exact: true });
    await expect(email).toHaveAccessibleDescription(
      'Email must have a place after the @ with a dot in it, as in example.com',
    );

    // The three fields stay touched, so an empty list now means that their values are valid, not
    // that nobody has been there.
    await fillTexts(page, applicant.step1);
    await expectMessages(page, []);
  });

  test('step 2 keeps a select quiet while it is open, and tells an applicant under 18 why', async ({
    page,
  }) => {
    await completeStep1(page);

    // Opening the select moves the focus into the alert. That must not count as leaving the field,
    // or the message would show behind the open list; closing it with Cancel is what marks it
    // touched.
    await topScreen(page).locator('ion-select').filter({ hasText: 'Zone' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expect(topScreen(page).locator('ion-select.ion-touched')).toHaveCount(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expectMessages(page, ['Zone must be filled in']);

    // The picker closed without a choice: the date is now missing, and says so.
    await topScreen(page)
      .getByLabel(/^Date Of Birth/)
      .click();
    // The same rule for the date field: it is still untouched while the picker is open.
    await expect(topScreen(page).locator('ion-input.ion-touched')).toHaveCount(0);
    await closeDatePicker(page, 'Cancel');
    await expectMessages(page, ['Zone must be filled in', 'Date Of Birth must be filled in']);

    await fillTexts(page, applicant.step2.texts);
    for (const [select, option] of Object.entries(applicant.step2.selects)) {
      await choose(page, select, option);
    }
    // One day short of the eighteenth birthday. The date is no longer missing, so the message
    // about age takes the place of "must be filled in".
    await pickDateOfBirth(page, { year: 2008, month: 12, day: 24 });
    await expectMessages(page, ['You must be 18 or older to register']);
    await expect(
      topScreen(page).getByLabel('Date Of Birth (Age: 17 years)'),
    ).toHaveAccessibleDescription('You must be 18 or older to register');

    // The birthday itself counts: she turns 18 on the fixed day, and the message goes.
    await pickDateOfBirth(page, { year: 2008, month: 12, day: 23 });
    await expectMessages(page, []);

    // The text starts with a digit, so this passes only if the check covers the whole value.
    await leave(page, 'Position (Event1)', '2nd');
    await expectMessages(page, ['Position (Event1) must hold digits only']);
  });

  test('step 3 asks for digits alone in the telephone fields', async ({ page }) => {
    await completeStep1(page);
    await completeStep2(page);

    // A space in one number and a hyphen in the other, both usual when writing telephone numbers.
    // The messages use shorter names than the labels: "Your Mobile number" is reported as "Mobile
    // number".
    await leave(page, 'Your Mobile number', '98765 43210');
    await leave(page, 'Residence area code', '0183-');

    await expectMessages(page, [
      'Mobile number must hold digits only',
      'Area code must hold digits only',
    ]);
  });
});

test.describe('the date of birth picker', () => {
  test('opens on a year about twenty years back, with no day chosen', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 23, 12, 0));
    await page.goto('/');
    await tapTile(page, 'Register');
    await completeStep1(page);

    const picker = await openDobPicker(page);
    // Twenty years before the fixed date, in the same month: 2026 − 20 = 2006.
    await expect(picker.locator('.calendar-month-year')).toContainText('December 2006');
    await expect(picker.locator('.calendar-day-active')).toHaveCount(0);

    // Done without a tap chooses nothing.
    await closeDatePicker(page, 'Done');
    // The dash in the label and the empty value show that the month on view was not taken for a
    // choice.
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: —)')).toHaveValue('');

    // Two taps more: a day of that month, then Done.
    await openDobPicker(page);
    // The picker locator is looked up afresh at each use, so it also finds the reopened picker.
    // Her birthday was eight days before the fixed 23 December, hence the age of 20.
    await picker.getByRole('button', { name: 'Friday, December 15', exact: true }).click();
    await closeDatePicker(page, 'Done');
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: 20 years)')).toHaveValue(
      '15-12-2006',
    );
  });
});

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  const settings = [
    ['the text at 200 %', largeText],
    ['a dark theme', darkMode],
  ] as const;
  for (const [setting, apply] of settings) {
    test(`with ${setting}, each step shows its whole title, "Next" on screen, and nothing serious for axe`, async ({
      page,
    }) => {
      // Four steps on a loaded machine.
      test.slow();
      // Applied before the page is opened, so that the first screen already loads with the
      // setting.
      await apply(page);
      await page.goto('/');
      await tapTile(page, 'Register');
      await expectPushed(page, 'Registeration (Step 1/4)', 2);

      // Each entry completes its step and so leads to the next one. The last step has nothing to
      // complete here, hence undefined, which also skips the check of "Next" there.
      const steps = [completeStep1, completeStep2, completeStep3, undefined];
      for (const [index, complete] of steps.entries()) {
        const title = topScreen(page).locator('ion-title');
        await expect(title).toHaveText(`Registeration (Step ${index + 1}/4)`);
        // The title's text is laid out by an element inside the shadow root. A scroll width above
        // the client width means that the text is cut off; equal widths mean that it just fits.
        const [inner, outer] = await title.evaluate((element) => {
          const box = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
          return [box.scrollWidth, box.clientWidth];
        });
        expect(inner).toBeLessThanOrEqual(outer);
        await expect(
          topScreen(page).getByRole('progressbar', { name: `Step ${index + 1} of 4` }),
        ).toBeAttached();
        if (complete) await expect(nextButton(page)).toBeInViewport({ ratio: 1 });

        // This has to come before the step is completed, because completing it moves on to the
        // next screen.
        expect(await seriousOnStep(page, index)).toEqual([]);
        await complete?.(page);
      }
    });
  }
});

/*
 * This follows one applicant through the desk from start to finish, with the app on a phone beside
 * it. She registers first, and each step then relies on the ones before: the export looks for the
 * status set on her page, the app must show the text just edited, and the audit log must list her
 * deletion. The organiser's page stays signed in until the last step, which checks that going back
 * reveals nothing. Most finding is done by her first name, which carries part of the stamp.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { addOrganiser } from './desk-support';
import { chooseInMenu, expectRoot, topScreen } from './support';
import { registerThroughTheApp } from './wizard';

/**
 * Compares readable lines with an empty list, so that a failure prints the rule and the elements
 * concerned, not only a count.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
  ).toEqual([]);
}

test('an organiser reviews, exports, edits and deletes on the desk, and signs out for good', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const organiser = `desk.${stamp}@kalindor.in`;
  const password = 'a long desk passphrase';
  addOrganiser(organiser, password);

  // She registers through the app on a phone, with her name in Gurmukhi.
  const firstName = `ਆਸ਼ਾ${stamp % 1000}`;
  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const app = await phone.newPage();
  await app.goto('/');
  // The nick name is shaped like a spreadsheet formula, with quotes inside, for the export step to
  // find again in the CSV.
  await registerThroughTheApp(app, {
    'First Name': firstName,
    'Nick Name': '=HYPERLINK("http://evil.example")',
    Email: `asha.${stamp}@kalindor.in`,
  });

  await test.step('signs in', async () => {
    await page.goto('/desk/');
    await expectNoAxeViolations(page);
    await page.getByLabel('E-mail').fill(organiser);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Applicants', level: 1 })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  await test.step('finds her by her name in its own script and opens her page', async () => {
    await page.getByLabel('Name, e-mail or number').fill(firstName);
    await page.getByRole('button', { name: 'Find' }).click();
    // The singular "applicant" matters: the search must have found her alone.
    await expect(page.getByRole('status')).toHaveText(/1 applicant found/);
    await page.getByRole('link', { name: `${firstName} Kaur` }).click();
    await expect(page.getByRole('heading', { name: `${firstName} Kaur`, level: 1 })).toBeVisible();
    for (const name of ['Face', 'Full length', 'Profile']) {
      const photo = page.getByRole('img', { name });
      await expect(photo).toBeVisible();
      // An image element can be visible with nothing loaded, so its natural width is polled until
      // the picture has arrived.
      await expect
        .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    }
    // The page's own request context carries its cookies, so the PDF is fetched as the signed-in
    // organiser and its headers can be read without opening it. A link without an address would
    // leave an empty string to fetch.
    const form = await page.request.get(
      (await page.getByRole('link', { name: 'Her filled-in form (PDF)' }).getAttribute('href')) ??
        '',
    );
    expect(form.headers()['content-type']).toBe('application/pdf');
    // Her form holds personal data, so neither shared caches nor the browser may store it.
    expect(form.headers()['cache-control']).toBe('private, no-store');
    await expectNoAxeViolations(page);
  });

  await test.step('sets a status with a note', async () => {
    await page.getByLabel('New status').selectOption({ label: 'Shortlisted' });
    await page.getByLabel('Note (optional)').fill('Confident on stage');
    await page.getByRole('button', { name: 'Set status' }).click();
    await expect(page.getByRole('heading', { name: 'Status: Shortlisted' })).toBeVisible();
    // The newest entry is expected at the top of the history, with the account that made it.
    await expect(page.locator('.history li').first()).toContainText(`Shortlisted — ${organiser}`);
    await expect(page.locator('.notes li').first()).toContainText('Confident on stage');
  });

  await test.step('exports the found list as CSV', async () => {
    await page.getByRole('link', { name: '← Applicants' }).click();
    await page.getByLabel('Name, e-mail or number').fill(firstName);
    await page.getByRole('button', { name: 'Find' }).click();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export CSV' }).click();
    const csv = readFileSync(await (await download).path());
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding and show her Gurmukhi name properly.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = csv.toString('utf8');
    expect(text).toContain(firstName);
    expect(text).toContain(',Shortlisted,');
    // Her nick name gains a leading apostrophe, which makes it text and no formula; then the cell
    // is quoted and each quote inside it doubled.
    expect(text).toContain(`"'=HYPERLINK(""http://evil.example"")"`);
    // No cell may start with the formula itself straight after a comma.
    expect(text).not.toMatch(/,=HYPERLINK/);
  });

  // Repeats of this test run side by side against one server: each edits a page of its own, so
  // that none finds another's edit in place of its own.
  const edited =
    test.info().repeatEachIndex % 2 === 0
      ? { onDesk: 'History', inMenu: 'History', title: 'History' }
      : { onDesk: 'Founder (About Us)', inMenu: 'About', title: 'About Us' };
  await test.step('edits a content page, which the app shows at once', async () => {
    await page.getByRole('link', { name: 'Content' }).click();
    await page.getByRole('link', { name: edited.onDesk }).click();
    const box = page.getByRole('textbox', { name: 'Page text' });
    await box.click();
    // Selecting everything first makes the typing replace the page's old text, whatever an earlier
    // run left there.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(`Kalindor began in 1993. Edition ${stamp}.`);
    await page.getByRole('button', { name: 'Paragraph' }).click();
    // Bold is switched on with nothing selected, so it applies to the words typed next and not to
    // the first sentence.
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type(' Thirty years on.');
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(page.locator('.preview .rich-text')).toContainText(`Edition ${stamp}.`);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status')).toHaveText(/Saved/);

    for (const list of ['Photo gallery', 'Video list']) {
      await page.getByRole('link', { name: 'Content', exact: true }).click();
      await page.getByRole('link', { name: list }).click();
      await expectNoAxeViolations(page);
    }

    // The app has been open since she registered and is not reloaded, so the new text has to come
    // through an ordinary visit to the screen.
    await chooseInMenu(app, edited.inMenu);
    await expectRoot(app, edited.title);
    await expect(topScreen(app).locator('.rich-text')).toContainText(`Edition ${stamp}.`);
    // Either tag counts as bold, and the match must hold just the words typed after the button.
    await expect(topScreen(app).locator('.rich-text strong, .rich-text b')).toHaveText(
      'Thirty years on.',
    );
  });

  await test.step('deletes her after a confirmation that names her', async () => {
    await page.getByRole('link', { name: 'Applicants' }).click();
    await page.getByLabel('Name, e-mail or number').fill(firstName);
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByRole('link', { name: `${firstName} Kaur` }).click();
    await page.getByRole('link', { name: 'Delete…' }).click();
    // The question must carry her full name, so that the wrong applicant is not confirmed by
    // habit.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Delete ${firstName} Kaur?`);
    await page.getByRole('button', { name: `Delete ${firstName} Kaur` }).click();
    await expect(page.getByRole('status')).toHaveText(/The registration is deleted/);
    await page.getByRole('link', { name: 'Back to the applicants' }).click();
    // The same search that found one applicant earlier now has to find none.
    await page.getByLabel('Name, e-mail or number').fill(firstName);
    await page.getByRole('button', { name: 'Find' }).click();
    await expect(page.getByRole('status')).toHaveText(/0 applicants found/);
  });

  await test.step('signs out, and the back button shows no data', async () => {
    await page.getByRole('link', { name: 'Audit log' }).click();
    // The log is shared by all tests on this server, so several such rows may exist and the first
    // will do.
    await expect(page.getByRole('cell', { name: 'Deleted an applicant' }).first()).toBeVisible();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // Going back after signing out must lead to the sign-in form, not to a kept copy of the audit
    // log; the two checks below look for words that were on it.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('body')).not.toContainText(organiser);
    await expect(page.locator('body')).not.toContainText('Deleted an applicant');
  });

  // Closed only here, since the editing step still needs the app's page.
  await phone.close();
});

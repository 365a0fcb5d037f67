/*
 * An applicant's phone and the organiser's laptop are open side by side, and what the desk sets is
 * followed on her home card. The two are separate browser contexts that meet only at the server.
 * After each change on the desk the phone has to be pulled to refresh before the card is read. In
 * between, the status request is held back and then failed, to show that the card falls back on
 * what it already knew. Deleting her comes last, because the other steps need her registration.
 */
import { Page } from '@playwright/test';

import { addOrganiser, openApplicant, signInToDesk } from './desk-support';
import { axe, clippedText, darkMode, largeText, serious } from './phone-settings';
import { allowConsole, expect, failedRequestNote, pullToRefresh, test, topScreen } from './support';
import { registerThroughTheApp } from './wizard';

// She is on her phone; the organiser's staff are on a laptop beside it.
test.use({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
});

const card = (page: Page) => topScreen(page).locator('kld-registered-card');
const standing = (page: Page) => card(page).getByRole('status');

/**
 * Day, month and year in the test machine's local time, with the month counted from 0 and so
 * raised by one: 5 March 2027 gives "05-03-2027".
 */
const today = () => {
  const now = new Date();
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(now.getDate())}-${pad(now.getMonth() + 1)}-${now.getFullYear()}`;
};

test('the status set on the desk shows on her home card after a pull, and stays offline', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const organiser = `status.${stamp}@kalindor.in`;
  const password = 'a long desk passphrase';
  addOrganiser(organiser, password);
  const name = `Simran${stamp % 100000} Kaur`;

  await page.goto('/');
  await registerThroughTheApp(page, {
    'First Name': name.split(' ')[0] ?? '',
    Email: `simran.${stamp}@kalindor.in`,
  });
  await page.reload();
  // The rendered text is compared here, not the raw text of the markup.
  await expect(standing(page)).toContainText(`Status: Received since ${today()}`, {
    useInnerText: true,
  });
  // Read off the card while it is known to be there: the desk finds her by this number, and the
  // last step expects it after she is gone.
  const number = (await card(page).locator('.number .value').textContent()) ?? '';

  const laptop = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const desk = await laptop.newPage();
  await signInToDesk(desk, organiser, password);

  await test.step('invited on the desk, she sees the words, the day and the place', async () => {
    await openApplicant(desk, number, name);
    await desk.getByLabel('New status').selectOption({ label: 'Invited to audition' });
    // The date field takes year-month-day; the card is later expected to show the same day as
    // 15-01-2027.
    await desk.getByLabel('Audition date (for an invitation)').fill('2027-01-15');
    await desk.getByLabel('Audition place (for an invitation)').fill('Town Hall, Ludhiana');
    await desk.getByRole('button', { name: 'Set status' }).click();
    await expect(desk.getByRole('heading', { name: 'Status: Invited to audition' })).toBeVisible();

    await pullToRefresh(page);
    await expect(standing(page)).toContainText(`Status: Invited to audition since ${today()}`, {
      useInnerText: true,
    });
    await expect(standing(page)).toContainText('Audition on 15-01-2027 at Town Hall, Ludhiana');
  });

  await test.step('on a slow server that then fails, the card keeps what it knew, calmly', async () => {
    allowConsole(page, failedRequestNote);
    // The promise's executor runs at once and puts its resolve function in place of the empty one,
    // so calling answer later lets the held requests go on.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/rest/index.php?action=getApplicantStatus*', async (route) => {
      await answered;
      await route.fulfill({ status: 503, json: { success: false, message: 'Busy' } });
    });
    await page.reload();
    // The status request is still held at this point, so these words can only come from what the
    // phone had kept.
    await expect(standing(page)).toContainText('Invited to audition');
    await expect(standing(page)).toContainText('Town Hall, Ludhiana');
    // The held request now gets its 503, and the pull after it meets the same failure without
    // waiting, as the promise stays resolved.
    answer();
    await pullToRefresh(page);
    await expect(standing(page)).toContainText('Town Hall, Ludhiana');
    await expect(card(page)).not.toContainText('Busy');
    // Without this the last step would go on getting the 503 and never hear of the deletion.
    await page.unroute('**/rest/index.php?action=getApplicantStatus*');
  });

  await test.step('reads well in dark mode and at 200 % text', async () => {
    // A second page in the same context shares her stored registration; text size and theme are
    // set before it loads the app.
    const large = await page.context().newPage();
    await largeText(large);
    await darkMode(large);
    await large.goto('/');
    await expect(standing(large)).toContainText('Town Hall, Ludhiana');
    expect(await clippedText(large, 'kld-registered-card')).toEqual([]);
    expect(serious((await axe(large).include('kld-registered-card').analyze()).violations)).toEqual(
      [],
    );
    await large.close();
  });

  await test.step('once the desk deletes her, the card says that her number is not found', async () => {
    await desk.getByRole('link', { name: 'Delete…' }).click();
    await desk.getByRole('button', { name: `Delete ${name}` }).click();
    await pullToRefresh(page);
    await expect(standing(page)).toHaveText('No registration was found with this applicant number');
    // Her number stays on the card even though the server no longer knows it.
    await expect(card(page)).toContainText(`applicant number ${number}`);
  });

  await laptop.close();
});

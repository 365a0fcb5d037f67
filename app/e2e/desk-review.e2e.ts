/*
 * An applicant registers on a phone, and a reviewer then works on her page from the desk, largely
 * by keyboard. The steps build on each other: the photo viewer is opened and closed on her page,
 * the status is set by key on that same page, and her ratings come last, after a detour to the
 * criteria. Her page's address is kept for the way back from there. Accessibility is scanned with
 * the viewer open and again at the end.
 */
import { Page } from '@playwright/test';

import { addOrganiser, openApplicant, signInToDesk } from './desk-support';
import { axe, serious } from './phone-settings';
import { expect, test } from './support';
import { registerThroughTheApp } from './wizard';

const viewer = (page: Page) => page.getByRole('dialog', { name: 'Her photos' });
/**
 * The expectations on this need a single match, so they also fail if two photos are shown at once.
 */
const shownPhoto = (page: Page) => viewer(page).locator('figure:not([hidden]) figcaption');

test('a reviewer looks through her photos, chooses a status by key, rates and tags her', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const stamp = Date.now();
  const organiser = `review.${stamp}@kalindor.in`;
  const password = 'a long desk passphrase';
  addOrganiser(organiser, password);
  const name = `Navjot${stamp % 100000} Kaur`;

  const phone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const app = await phone.newPage();
  await app.goto('/');
  await registerThroughTheApp(app, {
    'First Name': name.split(' ')[0] ?? '',
    Email: `navjot.${stamp}@kalindor.in`,
  });
  await phone.close();

  await signInToDesk(page, organiser, password);
  await openApplicant(page, name, name);
  const herPage = page.url();

  await test.step('her photos come first, and the viewer goes through them on the page', async () => {
    const face = page.getByRole('link', { name: 'Face' });
    // Her photos have to start within the top 400 pixels, in view without scrolling; a link with
    // no box fails too.
    expect((await face.boundingBox())?.y).toBeLessThan(400);
    await face.click();
    await expect(viewer(page)).toBeVisible();
    await expect(shownPhoto(page)).toHaveText('Face');
    const full = viewer(page).getByRole('img', { name: 'Face' });
    // The natural width is 0 until the picture has loaded and stays 0 if it cannot, so being
    // visible alone would not prove it.
    await expect
      .poll(() => full.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(serious((await axe(page).analyze()).violations)).toEqual([]);
    await page.keyboard.press('ArrowRight');
    await expect(shownPhoto(page)).toHaveText('Full length');
    await viewer(page).getByRole('button', { name: 'Previous photo' }).click();
    await expect(shownPhoto(page)).toHaveText('Face');
    // From the first photo, back round to the last.
    await page.keyboard.press('ArrowLeft');
    await expect(shownPhoto(page)).toHaveText('Profile');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
    // Focus lands on the photo last shown, not on Face, which opened the viewer.
    await expect(page.getByRole('link', { name: 'Profile' })).toBeFocused();
    // The link was followed by the viewer alone: the browser has not gone to the photo's own
    // address.
    expect(page.url()).not.toMatch(/\/photos\//);
  });

  await test.step('a number key chooses a status, Enter sets it, and typing is only typing', async () => {
    // Filling with nothing puts the focus in the note, so the "5" typed next must go there and
    // leave the status at "new".
    await page.getByLabel('Note (optional)').fill('');
    await page.keyboard.type('5 stars');
    await expect(page.getByLabel('New status')).toHaveValue('new');
    // A click on the heading takes the focus out of the note, without which the keys below would
    // be typed into it.
    await page.getByRole('heading', { name, level: 1 }).click();
    await page.keyboard.press('?');
    await expect(page.locator('#shortcuts')).toHaveAttribute('open', '');
    await page.keyboard.press('3');
    await expect(page.getByLabel('New status')).toHaveValue('shortlisted');
    await expect(page.getByRole('button', { name: 'Set status' })).toBeFocused();
    // The key has only chosen: the status stays New until Enter presses the focused button.
    await expect(page.getByRole('heading', { name: 'Status: New' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Status: Shortlisted' })).toBeVisible();
  });

  await test.step('she is rated on a criterion an administrator named, and tagged', async () => {
    await page.goto('/desk/criteria');
    await page.getByLabel('New criterion').fill(`Presence ${stamp}`);
    await page.getByRole('button', { name: 'Add criterion' }).click();
    await page.goto(herPage);
    const criterion = page.getByRole('group', { name: `Presence ${stamp}` });
    await criterion.getByLabel('4').check();
    await page.getByRole('button', { name: 'Save my ratings' }).click();
    // The pattern allows for any or no white space between the cells' texts.
    await expect(page.getByRole('row', { name: `Presence ${stamp}` })).toHaveText(/4\.0\s*1\s*4/);
    await page.getByLabel('New tag').fill(`Callback ${stamp}`);
    await page.getByRole('button', { name: 'Make and put on' }).click();
    await expect(page.locator('.tag-list')).toContainText(`Callback ${stamp}`);
    expect(serious((await axe(page).analyze()).violations)).toEqual([]);
  });
});

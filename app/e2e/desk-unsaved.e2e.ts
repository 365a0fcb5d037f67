import { expect, test } from '@playwright/test';

import { addOrganiser, signInToDesk } from './desk-support';

test('the page editor asks before leaving text that is not saved, and not once it is saved', async ({
  page,
}) => {
  const organiser = `editor.${Date.now()}@kalindor.in`;
  const password = 'a long desk passphrase';
  addOrganiser(organiser, password);
  await signInToDesk(page, organiser, password);
  const asked: string[] = [];
  // Dismissed, the question keeps her on the page.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.dismiss();
  });
  const editor = '/desk/content/pages/getHowToPrepareContent';
  const heading = page.getByRole('heading', { name: 'How to prepare', level: 1 });
  const leave = async () => {
    await page.getByRole('link', { name: '← Content' }).click();
    // A dismissed question leaves no navigation to wait for: give it the time one would take.
    await page.waitForTimeout(500);
  };

  await page.goto(editor);
  await leave();
  await expect(page.getByRole('heading', { name: 'Content', level: 1 })).toBeVisible();
  expect(asked, 'an untouched page leaves without asking').toEqual([]);

  await page.goto(editor);
  const box = page.getByRole('textbox', { name: 'Page text' });
  await box.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(`Sleep well. ${Date.now()}`);
  await leave();
  expect(asked).toEqual(['beforeunload']);
  await expect(heading).toBeVisible();

  // The preview sends the text without a question, and shows it still unsaved.
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('.preview .rich-text')).toContainText('Sleep well.');
  expect(asked).toEqual(['beforeunload']);
  await leave();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
  await expect(heading).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText(/Saved/);
  await leave();
  await expect(page.getByRole('heading', { name: 'Content', level: 1 })).toBeVisible();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
});

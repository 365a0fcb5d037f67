import { expect, test } from '@playwright/test';

import { addOrganiser, signInToDesk } from './desk-support';

const editors = [
  ['getHowToPrepareContent', 'How to prepare'],
  ['getHowToApplyContent', 'How to apply'],
  ['getRoundsContent', 'Rounds'],
  ['getScheduleContent', 'Schedule'],
  ['getInstructionsContent', 'Instructions'],
  ['getAuditionsContent', 'Auditions'],
] as const;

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
  // Repeats run side by side on one server: each saves a page of its own, which a colleague's
  // save would otherwise refuse as changed meanwhile.
  const [action, name] = editors[test.info().repeatEachIndex % editors.length] ?? editors[0];
  const editor = `/desk/content/pages/${action}`;
  const heading = page.getByRole('heading', { name, level: 1 });
  const content = page.getByRole('heading', { name: 'Content', level: 1 });
  const leaveLink = page.getByRole('link', { name: '← Content' });
  /** Tries to leave, and waits for the question, which is dismissed and keeps her there. */
  const leaveAsked = async () => {
    await Promise.all([page.waitForEvent('dialog'), leaveLink.click()]);
  };
  const leave = async () => {
    await leaveLink.click();
    await expect(content).toBeVisible();
  };

  await page.goto(editor);
  await leave();
  expect(asked, 'an untouched page leaves without asking').toEqual([]);

  await page.goto(editor);
  const box = page.getByRole('textbox', { name: 'Page text' });
  await box.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(`Sleep well. ${Date.now()}`);
  await leaveAsked();
  expect(asked).toEqual(['beforeunload']);
  await expect(heading).toBeVisible();

  // The preview sends the text without a question, and shows it still unsaved.
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('.preview .rich-text')).toContainText('Sleep well.');
  expect(asked).toEqual(['beforeunload']);
  await leaveAsked();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
  await expect(heading).toBeVisible();

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText(/Saved/);
  await leave();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
});

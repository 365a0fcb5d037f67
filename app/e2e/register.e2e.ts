/*
 * Registers an applicant through the real screens and server, then checks what the server kept.
 * The number shown after the success alert links the two halves: it selects the database row,
 * names the photo files and fetches the PDF form. The test therefore needs the server's data
 * folder on the same machine and the pdftotext program on the path.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { e2eDataDir } from '../playwright.config';
import { alertBox, busyDialog, chooseInMenu, expect, expectRoot, test, topScreen } from './support';
import {
  applicant,
  chooseThreePhotos,
  completeStep1,
  completeStep2,
  completeStep3,
  doneButton,
} from './wizard';

test('a whole registration, from the side menu to the home dashboard', async ({
  page,
  context,
}) => {
  // The whole wizard and a real registration.
  test.slow();
  // The time makes the address new for each run, so a record left by an earlier run cannot get
  // this one refused as already registered.
  const email = `asha.${Date.now()}@kalindor.in`;
  await page.goto('/');
  await chooseInMenu(page, 'Register');
  await expectRoot(page, 'Registeration (Step 1/4)');
  await completeStep1(page, email);
  await completeStep2(page);
  await completeStep3(page);
  await chooseThreePhotos(page);

  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success', { timeout: 20_000 });
  await expect(alertBox(page).locator('.alert-message')).toHaveText('User Registered Successfully');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(busyDialog(page)).toHaveCount(0);
  const id = await topScreen(page).locator('.applicant-number').textContent();
  expect(id).toMatch(/^[0-9A-Z]{13}$/);

  // Listen before the tap, since the new page may open before a later call could catch the event.
  const viewer = context.waitForEvent('page');
  await topScreen(page).locator('ion-button').filter({ hasText: 'Download Form' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success');
  // Where she finds it, in her words: no path.
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Form downloaded to this app\'s own files on your phone. "Open my form" on the home screen opens it again.',
  );
  expect((await viewer).url()).toMatch(/^blob:/);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expectRoot(page, 'Kalindor');

  // Opened read-only, so the test cannot alter the data of the running server, and closed before
  // the checks, so a failing one leaves no open handle.
  const database = new DatabaseSync(join(e2eDataDir, 'kalindor.sqlite'), { readOnly: true });
  const row = database.prepare('SELECT * FROM applicant WHERE id = ?').get(id ?? '') as
    { email: string; password_hash: string; record: string } | undefined;
  database.close();
  expect(row?.email).toBe(email);
  expect(row?.password_hash).toMatch(/^\$argon2id\$/);
  expect(JSON.parse(row?.record ?? '{}')).toMatchObject({
    firstName: 'Asha',
    lastName: 'Kaur',
    pAddress: applicant.step3.texts['Postal Address'],
    songName: applicant.step3.texts['Punjabi Song'],
    hobbies: 'Dance , Travelling , Singing , Gidha , ',
  });
  // Searches the raw JSON text, so the password would be found under any property name.
  expect(row?.record).not.toContain(applicant.step1.Password);
  for (const index of [1, 2, 3]) {
    const stored = join(e2eDataDir, 'photos', `${id}-${index}.jpg`);
    expect(existsSync(stored)).toBe(true);
    // Kept as the picture written anew, without what the phone stored with it.
    const kept = readFileSync(stored);
    // A JPEG starts with the bytes ffd8 and ends with ffd9. Checking the last two bytes shows that
    // nothing follows the end marker.
    expect(kept.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(kept.subarray(-2).toString('hex')).toBe('ffd9');
  }

  const form = await page.request.get(`/UserKLDForm.aspx?sn=${id}`);
  expect(form.headers()['content-type']).toBe('application/pdf');
  // The two dashes make pdftotext read standard input and write standard output. Runs of white
  // space become one space, so a line break in the layout cannot split an expected sentence.
  const text = execFileSync('pdftotext', ['-raw', '-', '-'], {
    input: await form.body(),
    encoding: 'utf8',
  }).replace(/\s+/g, ' ');
  expect(text).toContain(`Registration of Asha Kaur, applicant number ${id}.`);
  expect(text).toContain('First Name * Asha');
});

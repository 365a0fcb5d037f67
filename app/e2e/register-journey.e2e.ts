/*
 * Takes one applicant through the whole registration, with detours back and forth, and checks what
 * the app keeps, what it sends and what the server saves. A listener set before the first page
 * load collects the registration request, which is compared field by field after the success
 * alert. The number shown then ties the rest together: it names the stored photo, appears on the
 * home card after a reload and is part of the saved form's file name. A second test plants an
 * unfinished record in local storage and checks that it fills the form only after she accepts it.
 */
import { expect, Page, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { e2eDataDir } from '../playwright.config';
import { alertBox, busyDialog, expectRoot, goBack, tapTile, topScreen } from './support';
import {
  applicant,
  choose,
  choosePhoto,
  doneButton,
  fillTexts,
  nextButton,
  pickDateOfBirth,
  tickHobbies,
} from './wizard';

/**
 * Fields the shared applicant leaves blank, grouped by step. They are merged into the typed values
 * and must come back both on screen and in the record sent, there under other names: "Issued By"
 * becomes issueFrom.
 */
const extras = {
  step1: { 'Middle Name': 'Preet', 'Nick Name': 'Ashu' },
  step2: { 'Name (Event1)': 'Miss Amritsar', 'Position (Event1)': '2' },
  step3: { 'Passport Number': 'Z1234567', 'Issued By': 'Amritsar' },
};

async function expectTitle(page: Page, step: number): Promise<void> {
  await expect(topScreen(page).locator('ion-title')).toHaveText(`Registeration (Step ${step}/4)`);
}

/**
 * Waiting for the new title keeps the following calls from acting on the screen that is being
 * left, since topScreen looks for whichever screen is on top.
 */
async function next(page: Page, step: number): Promise<void> {
  await nextButton(page).click();
  await expectTitle(page, step);
}

async function back(page: Page, step: number): Promise<void> {
  await goBack(page);
  await expectTitle(page, step);
}

async function expectValues(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await expect(topScreen(page).getByLabel(label, { exact: true })).toHaveValue(value);
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two bytes that open a JPEG. After them come segments, each a two-byte marker and a
  // two-byte length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // These markers start a frame header. From the marker, 2 bytes of marker, 2 of length and 1 of
    // sample precision lead to the height at 5 and the width at 7, so they are read in reverse to
    // return the width first.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    // The length counts its own two bytes but not the marker's, hence the 2 added to reach the
    // next segment.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function chooseFile(
  page: Page,
  slot: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await topScreen(page).getByRole('button', { name: slot }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** A 4000 × 3000 PNG, as a desktop's file chooser would hand over a large picture. */
async function largePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    // Drawn in the page, so no large picture has to be kept with the tests. convertToBlob makes a
    // PNG unless told otherwise.
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#04a679');
    gradient.addColorStop(1, '#f4c430');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    let text = '';
    // The bytes leave the page as base64 text, because evaluate can return only values that can be
    // serialised. They are added one by one, as spreading so many into a single call could exceed
    // the engine's limit on arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

test('back and forth keeps every answer, the record sent holds them all, and her number stays', async ({
  page,
  context,
}) => {
  // The whole wizard, twice over in parts, then a restart.
  test.slow();
  // The time in the address makes it differ from run to run.
  const email = `asha.${Date.now()}@kalindor.in`;
  const sent: unknown[] = [];
  // Registered before the page opens, so that no request is missed. Bodies of other actions are
  // passed over; the record itself is JSON inside the form field "user".
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (body.startsWith('action=registerUser')) {
      sent.push(JSON.parse(new URLSearchParams(body).get('user') ?? 'null'));
    }
  });
  await page.goto('/');
  await tapTile(page, 'Register');

  // Email comes last and so replaces the shared applicant's address.
  const step1 = { ...applicant.step1, ...extras.step1, Email: email };
  await fillTexts(page, step1);
  await next(page, 2);
  await fillTexts(page, { ...applicant.step2.texts, ...extras.step2 });
  for (const [select, option] of Object.entries(applicant.step2.selects)) {
    await choose(page, select, option);
  }
  await choose(page, 'Bust (Inches)', '34 inches');
  await pickDateOfBirth(page, applicant.step2.dob);

  // Step 2 is filled in but "Next" has not been pressed there. Going back must keep its answers
  // too, which is checked on return.
  await back(page, 1);
  await expectValues(page, step1);
  await next(page, 2);
  await expectValues(page, { ...applicant.step2.texts, ...extras.step2 });
  await expect(topScreen(page).locator('ion-select').filter({ hasText: 'Zone' })).toContainText(
    'Goa',
  );

  await next(page, 3);
  await fillTexts(page, { ...applicant.step3.texts, ...extras.step3 });
  for (const [select, option] of Object.entries(applicant.step3.selects)) {
    await choose(page, select, option);
  }
  await tickHobbies(page, applicant.step3.hobbies);
  // The same for step 3: she leaves it backwards before it has been submitted, and the optional
  // passport fields must still be filled on return.
  await back(page, 2);
  await next(page, 3);
  await expectValues(page, extras.step3);
  await next(page, 4);
  await back(page, 3);
  await expectValues(page, { Nationality: 'Indian' });
  await next(page, 4);

  // The name and type claim a PNG but the bytes are plain text, so the refusal has to come from
  // reading the content. The slot must stay empty afterwards; it gets a real photo further down.
  await chooseFile(page, 'Photo 2: Full length', {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture at all'),
  });
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'This file cannot be read as a photo. Please choose a JPEG, PNG or WebP picture.',
  );
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(topScreen(page).getByRole('img', { name: 'Photo 2: Full length' })).toHaveCount(0);

  await chooseFile(page, 'Photo 1: Face', {
    name: 'desk.png',
    mimeType: 'image/png',
    buffer: await largePng(page),
  });
  await expect(topScreen(page).getByRole('img', { name: 'Photo 1: Face' })).toBeVisible();
  await choosePhoto(page, 'Photo 2: Full length', 2);
  await choosePhoto(page, 'Photo 3: Profile', 3);
  await doneButton(page).click();
  // Waits up to 30 seconds, as the submission with its photos must finish before this alert shows.
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success', { timeout: 30_000 });
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  // One registration request in all, however often she moved between the steps.
  expect(sent).toHaveLength(1);
  // toEqual also fails on a field that is not listed. The age is checked only as a number because
  // the clock is not fixed in this test. 165 cm is 64.96 inches, rounded to 65, which is 5 feet 5.
  // The hobbies are joined with a separator after each one, the last included.
  expect(sent[0]).toEqual({
    firstName: 'Asha',
    middleName: 'Preet',
    lastName: 'Kaur',
    nickName: 'Ashu',
    emailId: email,
    password: applicant.step1.Password,
    age: expect.any(Number),
    zone: 'Goa',
    dob: '2000-06-24',
    birthDay: 24,
    birthMonth: 6,
    birthYear: 2000,
    placeOfBirth: 'Amritsar',
    height: '165',
    heightFeet: 5,
    heightInch: 5,
    complexion: 'Wheatish',
    hairColor: 'Black',
    eyeColor: 'Brown',
    hairLength: '80',
    weight: '55',
    bust: '34',
    qualification: 'B.A. Dance',
    occupation: 'Student',
    contest1Name: 'Miss Amritsar',
    contest1Position: '2',
    fatherName: 'Gurdev Singh',
    fatherOccupation: 'Farmer',
    motherName: 'Jaspreet Kaur',
    motherOccupation: 'Teacher',
    cell1: '91',
    cell2: '9876543210',
    nationality: 'Indian',
    passportNum: 'Z1234567',
    issueFrom: 'Amritsar',
    status: 'Citizen',
    hearAboutus: 'Friends',
    pAddress: applicant.step3.texts['Postal Address'],
    employer: 'Khalsa College',
    songName: applicant.step3.texts['Punjabi Song'],
    singerName: 'Gurdas Maan',
    hobbies: 'Dance , Travelling , Singing , Gidha , ',
    registrationKey: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
  });

  // Her number, where she can read and copy it, and the large PNG arrived as a small JPEG.
  const number = topScreen(page).locator('.applicant-number');
  await expect(number).toHaveText(/^[0-9A-Z]{13}$/);
  // The number as shown is the key for the checks that follow: file name, privacy round trip, home
  // card and form.
  const id = (await number.textContent()) ?? '';
  await expect(topScreen(page).getByText('you are registered')).toBeVisible();
  await expect(topScreen(page).getByText('Please upload your photos')).toHaveCount(0);
  // Read straight from the server's data directory; the suffix 1 is the photo's slot. The first
  // two bytes, FF D8, mark a JPEG although a PNG was chosen.
  const stored = readFileSync(join(e2eDataDir, 'photos', `${id}-1.jpg`));
  expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  // 4000 × 3000 reduced by a factor of 5, with the 4:3 shape kept.
  expect(jpegSize(stored)).toEqual([800, 600]);

  // Where her data goes: the privacy page, and back to her number, which stays.
  await topScreen(page).getByRole('link', { name: 'How we handle your data' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Privacy');
  await goBack(page);
  await expect(topScreen(page).locator('.applicant-number')).toHaveText(id);

  // The form opens in a new page, so the wait for it has to begin before the button is clicked.
  const firstViewer = context.waitForEvent('page');
  await topScreen(page).locator('ion-button').filter({ hasText: 'Download Form' }).click();
  await firstViewer;
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expectRoot(page, 'Kalindor');

  // A restart of the app: the home card still holds her number and opens her saved form.
  await page.reload();
  // The reload drops whatever the app held in memory, so the number on the card must come from
  // storage.
  const card = topScreen(page).locator('kld-registered-card');
  await expect(card).toContainText('Registered');
  await expect(card).toContainText(`applicant number ${id}`);
  const viewer = context.waitForEvent('page');
  await card.getByRole('button', { name: 'Open my form' }).click();
  // A blob address means that the viewer shows bytes held by the browser, not a page fetched from
  // the server.
  expect((await viewer).url()).toMatch(/^blob:/);
  await expect(busyDialog(page)).toHaveCount(0);

  // The saved file gone: the card downloads her form again and opens it.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.registration';
    const kept: object[] = JSON.parse(localStorage.getItem(key) ?? '[]');
    // Only the location changes, to a path with no saved form behind it; the number and the other
    // fields stay, so the card still knows which form to fetch. The reload below makes the app
    // read the altered list.
    const gone = kept.map((registration) => ({ ...registration, formLocation: '/DATA/gone.pdf' }));
    localStorage.setItem(key, JSON.stringify(gone));
  });
  await page.reload();
  const again = context.waitForEvent('page');
  await topScreen(page)
    .locator('kld-registered-card')
    .getByRole('button', { name: 'Open my form' })
    .click();
  expect((await again).url()).toMatch(/^blob:/);
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.registration'));
  // Opening the form is not enough: the stored entry must also point to the newly saved file, or
  // the next start would find the old path again.
  expect(JSON.parse(kept ?? '[]')[0].formLocation).toBe(`/DATA/kld_reg_form_${id}.pdf`);
});

test('an unfinished record is offered on step 1, which stays empty until she takes it up', async ({
  page,
}) => {
  await page.goto('/');
  // Local storage belongs to the page's origin, so the app is opened once before the record is
  // planted, then reloaded to start with it.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.user',
      JSON.stringify({ age: 26, firstName: 'Asha', zone: 'Goa', hobbies: 'Dance , Games , ' }),
    ),
  );
  await page.reload();
  await tapTile(page, 'Register');

  const notice = topScreen(page).getByRole('complementary', { name: 'Unfinished registration' });
  await expect(notice).toBeVisible();
  // The notice is visible while the field is still blank: the stored record must not be filled in
  // unasked.
  await expectValues(page, { 'First Name': '' });
  await notice.getByRole('button', { name: 'Continue it' }).click();
  await expect(notice).toHaveCount(0);
  await expectValues(page, { 'First Name': 'Asha' });
});

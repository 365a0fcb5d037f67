import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Locator, Page, Request } from '@playwright/test';

import { axe, serious } from './phone-settings';
import { alertBox, expect, screensInStack, tapTile, topScreen } from './support';

/** A complete, valid applicant, step by step, as a person would type it. */
export const applicant = {
  step1: {
    'First Name': 'Asha',
    'Last Name': 'Kaur',
    Email: 'asha.kaur@kalindor.in',
    Password: 'secret-14',
  },
  step2: {
    texts: { 'Place of Birth': 'Amritsar', Qualification: 'B.A. Dance' },
    selects: {
      Zone: 'Goa',
      Height: '165 cm',
      Complexion: 'Wheatish',
      'Hair Color': 'Black',
      'Eye Color': 'Brown',
      'Hair Length (cm)': '80 cm',
      'Weight (kg)': '55 kg',
      Occupation: 'Student',
    },
    dob: { year: 2000, month: 6, day: 24 },
  },
  step3: {
    texts: {
      "Father's Name": 'Gurdev Singh',
      'Father Occupation': 'Farmer',
      "Mother's Name": 'Jaspreet Kaur',
      'Mother Occupation': 'Teacher',
      'Your Mobile': '91',
      'Your Mobile number': '9876543210',
      Nationality: 'Indian',
      'Postal Address': 'House 12 & 13, Ranjit Avenue\nAmritsar 143001',
      'Institute/Employer': 'Khalsa College',
      'Punjabi Song': 'ਨੱਚ ਪੰਜਾਬਣ',
      'Singer Name': 'Gurdas Maan',
    },
    selects: { 'Residence Status': 'Citizen', 'How did you hear about Kalindor?': 'Friends' },
    hobbies: ['Dance', 'Travelling', 'Singing', 'Gidha'],
  },
};

export const nextButton = (page: Page) => topScreen(page).locator('kld-next-button ion-button');

/** "Next" always takes a tap; while its step is not ready it only looks held back. */
export async function expectNext(page: Page, ready: boolean): Promise<void> {
  if (ready) await expect(nextButton(page)).not.toHaveClass(/not-ready/);
  else await expect(nextButton(page)).toHaveClass(/not-ready/);
}

export async function fillTexts(page: Page, texts: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(texts)) {
    await topScreen(page).getByLabel(label, { exact: true }).fill(value);
  }
}

export async function choose(page: Page, select: string, option: string): Promise<void> {
  await topScreen(page).locator('ion-select').filter({ hasText: select }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

const datePicker = (page: Page) => page.locator('ion-modal.date-picker');

/** Opens the date-of-birth picker and lets it settle on the month it shows. */
export async function openDobPicker(page: Page): Promise<Locator> {
  await topScreen(page)
    .getByLabel(/^Date Of Birth/)
    .click();
  const picker = datePicker(page).locator('ion-datetime[presentation="date"]');
  await expect(picker).toHaveClass(/datetime-ready/);
  // An empty picker turns to a month twenty years back as it opens; a tap before its calendar
  // has stopped moving would land on another day.
  await page.waitForTimeout(500);
  return picker;
}

/**
 * Whether a wheel has come round to the option: it sits in the middle of its column. The
 * wheel's highlight is no sign: an option the wheel rests on may be drawn without it, as on a
 * second registration, whose calendar opens on the year already chosen.
 */
function restsOnWheel(option: Locator): Promise<boolean> {
  return option.evaluate((element) => {
    const column = element.closest('ion-picker-column')?.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return (
      column !== undefined && Math.abs(box.y + box.height / 2 - (column.y + column.height / 2)) < 2
    );
  });
}

/** Picks a date of birth in the calendar: the month and year wheel, then the day. */
export async function pickDateOfBirth(
  page: Page,
  { year, month, day }: { year: number; month: number; day: number },
): Promise<void> {
  const picker = await openDobPicker(page);
  const monthName = new Date(year, month - 1).toLocaleString('en', { month: 'long' });
  const yearOption = picker
    .locator('.year-column ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${year}$`) });
  const monthOption = picker
    .locator('.month-column ion-picker-column-option')
    .filter({ hasText: monthName });
  const toggle = picker.locator('.calendar-month-year-toggle');
  const wheels = picker.locator('.year-column');
  const heading = picker.locator('.calendar-month-year');
  // A wheel takes a tap only once it has come to rest, and a wheel hidden while it still turns
  // stops on the option it was passing: on a slow run the taps are made again until both wheels
  // have come round to what was tapped and the heading still names it once they are closed.
  await expect(async () => {
    if (!(await wheels.isVisible())) await toggle.click();
    await yearOption.click();
    await monthOption.click();
    await expect(heading).toContainText(`${monthName} ${year}`, { timeout: 2_000 });
    await expect.poll(() => restsOnWheel(yearOption), { timeout: 2_000 }).toBe(true);
    await expect.poll(() => restsOnWheel(monthOption), { timeout: 2_000 }).toBe(true);
    await toggle.click();
    await expect(wheels).toBeHidden({ timeout: 2_000 });
    await expect(heading).toContainText(`${monthName} ${year}`, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  const name = new Date(year, month - 1, day).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  });
  await picker.getByRole('button', { name, exact: true }).click();
  await closeDatePicker(page, 'Done');
}

/**
 * Closes the date picker with one of its buttons. While it slides away it still keeps the focus
 * within itself, so what is typed into a field before it has gone lands in the picker instead.
 */
export async function closeDatePicker(page: Page, button: 'Done' | 'Cancel'): Promise<void> {
  await datePicker(page).getByRole('button', { name: button }).click();
  await expect(datePicker(page)).toHaveClass(/overlay-hidden/);
}

export async function completeStep1(page: Page, email = applicant.step1.Email): Promise<void> {
  await fillTexts(page, { ...applicant.step1, Email: email });
  await nextButton(page).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registeration (Step 2/4)');
}

export async function completeStep2(page: Page): Promise<void> {
  await fillTexts(page, applicant.step2.texts);
  for (const [select, option] of Object.entries(applicant.step2.selects)) {
    await choose(page, select, option);
  }
  await pickDateOfBirth(page, applicant.step2.dob);
  await nextButton(page).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registeration (Step 3/4)');
}

export async function tickHobbies(page: Page, hobbies: readonly string[]): Promise<void> {
  for (const hobby of hobbies) {
    const box = topScreen(page).getByRole('checkbox', { name: hobby, exact: true });
    if (!(await box.isChecked())) await box.click();
  }
}

export async function completeStep3(page: Page): Promise<void> {
  await fillTexts(page, applicant.step3.texts);
  for (const [select, option] of Object.entries(applicant.step3.selects)) {
    await choose(page, select, option);
  }
  await tickHobbies(page, applicant.step3.hobbies);
  await nextButton(page).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registeration (Step 4/4)');
}

/** A small real JPEG: the picker hands it over as a person's photo would be. */
const photoBytes = readFileSync(join(__dirname, 'fixtures', 'photo.jpg'));

export const photo = (n: number) => ({
  name: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: photoBytes,
});

export async function choosePhoto(page: Page, slot: string, n: number): Promise<void> {
  await topScreen(page).getByRole('button', { name: slot }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo(n));
  await expect(topScreen(page).getByRole('img', { name: slot })).toBeVisible();
}

export async function chooseThreePhotos(page: Page): Promise<void> {
  await choosePhoto(page, 'Photo 1: Face', 1);
  await choosePhoto(page, 'Photo 2: Full length', 2);
  await choosePhoto(page, 'Photo 3: Profile', 3);
}

export const doneButton = (page: Page) =>
  topScreen(page).locator('ion-button').filter({ hasText: 'Done' });

/** The organiser's one address: the registration and the photo uploads all go to it. */
export const registrationEndpoint = '**/rest/index.php**';

export const isRegistration = (request: Request) =>
  request.method() === 'POST' && (request.postData() ?? '').startsWith('action=registerUser&');

/** The place, 1 to 3, of the photo that `request` uploads; 0 for any other request. */
export const uploadIndex = (request: Request) =>
  new URL(request.url()).searchParams.get('action') === 'uploadPhoto'
    ? Number(new URL(request.url()).searchParams.get('imgIndex'))
    : 0;

/** From the home screen through the wizard to step 4, its three photos chosen. */
export async function reachStep4(page: Page, email = applicant.step1.Email): Promise<void> {
  await tapTile(page, 'Register');
  await completeStep1(page, email);
  await completeStep2(page);
  await completeStep3(page);
  await expect(doneButton(page).locator('button')).toBeDisabled();
  await chooseThreePhotos(page);
  await expect(doneButton(page).locator('button')).toBeEnabled();
}

/**
 * A whole registration through the app from its home screen, with step 1's texts changed by
 * `step1`, up to the "Success" alert, closed.
 */
export async function registerThroughTheApp(
  page: Page,
  step1: Record<string, string>,
): Promise<void> {
  await tapTile(page, 'Register');
  await fillTexts(page, { ...applicant.step1, ...step1 });
  await nextButton(page).click();
  await completeStep2(page);
  await completeStep3(page);
  await chooseThreePhotos(page);
  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success', { timeout: 20_000 });
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * Axe's serious findings on the wizard's step on top, once it has slid in over the screen at
 * `beneath` in the stack: mid-way, its colours are part-way through their fade.
 */
export async function seriousOnStep(page: Page, beneath: number): Promise<string[]> {
  await expect(screensInStack(page).nth(beneath)).toHaveClass(/ion-page-hidden/);
  const { violations } = await axe(page).include('ion-nav > .ion-page:last-child').analyze();
  return serious(violations);
}

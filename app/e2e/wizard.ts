import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Locator, Page, Request } from '@playwright/test';

import type { LanguageCode } from '@kalindor/rules';

import { axe, serious } from './phone-settings';
import { alertBox, expect, screensInStack, tapTile, topScreen } from './support';
import { textIn } from './texts';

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

/**
 * Each field of the applicant, by the English label the tests name it by: the name of its
 * control, which is the record's field, and the id of its label's text where the label is
 * found in another language by its text. A field without an id is found by its control.
 */
const fields: Record<string, { name: string; label?: string }> = {
  'First Name': { name: 'firstName' },
  'Last Name': { name: 'lastName' },
  Email: { name: 'emailId' },
  Password: { name: 'password' },
  'Place of Birth': { name: 'placeOfBirth' },
  Qualification: { name: 'qualification' },
  Zone: { name: 'zone' },
  Height: { name: 'height' },
  Complexion: { name: 'complexion' },
  'Hair Color': { name: 'hairColor' },
  'Eye Color': { name: 'eyeColor' },
  'Hair Length (cm)': { name: 'hairLength' },
  'Weight (kg)': { name: 'weight' },
  Occupation: { name: 'occupation' },
  "Father's Name": { name: 'fatherName', label: 'step3.fatherName.label' },
  'Father Occupation': { name: 'fatherOccupation', label: 'step3.fatherOccupation.label' },
  "Mother's Name": { name: 'motherName', label: 'step3.motherName.label' },
  'Mother Occupation': { name: 'motherOccupation', label: 'step3.motherOccupation.label' },
  'Your Mobile': { name: 'cell1', label: 'step3.yourMobile.label' },
  'Your Mobile number': { name: 'cell2', label: 'step3.yourMobileNumber.label' },
  Nationality: { name: 'nationality', label: 'step3.nationality.label' },
  'Postal Address': { name: 'pAddress', label: 'step3.pAddress.label' },
  'Institute/Employer': { name: 'employer', label: 'step3.employer.label' },
  'Punjabi Song': { name: 'songName', label: 'step3.songName.label' },
  'Singer Name': { name: 'singerName', label: 'step3.singerName.label' },
  'Residence Status': { name: 'status', label: 'step3.status.label' },
  'How did you hear about Kalindor?': { name: 'hearAboutus', label: 'step3.hearAboutus.label' },
};

/**
 * What the record holds for each choice of the applicant, whatever language she read them in:
 * the seed's English values.
 */
export const choiceValues: Record<string, string> = {
  Zone: 'Goa',
  Height: '165',
  Complexion: 'Wheatish',
  'Hair Color': 'Black',
  'Eye Color': 'Brown',
  'Hair Length (cm)': '80',
  'Weight (kg)': '55',
  Occupation: 'Student',
  'Residence Status': 'Citizen',
  'How did you hear about Kalindor?': 'Friends',
};

/** The text ids of the entries she reads on step 3, by the seed's value. */
const choiceTexts: Record<string, string> = {
  Citizen: 'choice.residence.citizen',
  Friends: 'choice.source.friends',
  Dance: 'choice.hobby.dance',
  Travelling: 'choice.hobby.travelling',
  Singing: 'choice.hobby.singing',
  Gidha: 'choice.hobby.gidha',
};

function field(label: string): { name: string; label?: string } {
  const found = fields[label];
  if (!found) throw new Error(`No field is known by "${label}"`);
  return found;
}

/** The field of the step on top that the tests name `label`, as she finds it in `language`. */
export function fieldIn(page: Page, label: string, language: LanguageCode): Locator {
  if (language === 'en') return topScreen(page).getByLabel(label, { exact: true });
  const { name, label: text } = field(label);
  if (text) return topScreen(page).getByLabel(textIn(language, text), { exact: true });
  return topScreen(page).locator(`[name="${name}"]`).locator('input, textarea');
}

/** The title of wizard step `step` (3 or 4) in `language`. */
export const stepTitle = (language: LanguageCode, step: 3 | 4) =>
  textIn(language, `step${step}.title`);

export const nextButton = (page: Page) => topScreen(page).locator('kld-next-button ion-button');

/** "Next" always takes a tap; while its step is not ready it only looks held back. */
export async function expectNext(page: Page, ready: boolean): Promise<void> {
  if (ready) await expect(nextButton(page)).not.toHaveClass(/not-ready/);
  else await expect(nextButton(page)).toHaveClass(/not-ready/);
}

export async function fillTexts(
  page: Page,
  texts: Record<string, string>,
  language: LanguageCode = 'en',
): Promise<void> {
  for (const [label, value] of Object.entries(texts)) {
    await fieldIn(page, label, language).fill(value);
  }
}

export async function choose(
  page: Page,
  select: string,
  option: string,
  language: LanguageCode = 'en',
): Promise<void> {
  if (language !== 'en') return chooseValue(page, select, language);
  await topScreen(page).locator('ion-select').filter({ hasText: select }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Chooses in the list that the tests name `select` the entry whose value is the applicant's,
 * by its place in the list, which is the same in every language; where the entry's text is
 * known, it must read as in `language`. The list's last button is its OK.
 */
async function chooseValue(page: Page, select: string, language: LanguageCode): Promise<void> {
  const value = choiceValues[select] ?? '';
  const list = topScreen(page).locator(`ion-select[name="${field(select).name}"]`);
  const place = await list.evaluate(
    (element, wanted) =>
      Array.from(element.querySelectorAll('ion-select-option')).findIndex(
        (option) => (option as unknown as { value: unknown }).value === wanted,
      ),
    value,
  );
  expect(place, `${select} offers ${value}`).toBeGreaterThanOrEqual(0);
  await list.click();
  const alert = page.locator('ion-alert');
  const radio = alert.getByRole('radio').nth(place);
  const text = choiceTexts[value];
  if (text) await expect(radio).toHaveAccessibleName(textIn(language, text));
  await radio.click();
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toHaveCount(0);
}

const datePicker = (page: Page) => page.locator('ion-modal.date-picker');

/** Opens the date-of-birth picker and lets it settle on the month it shows. */
export async function openDobPicker(page: Page, language: LanguageCode = 'en'): Promise<Locator> {
  const opener =
    language === 'en'
      ? topScreen(page).getByLabel(/^Date Of Birth/)
      : topScreen(page).locator('ion-input[readonly]');
  await opener.click();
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

/**
 * The names that the picker gives a month and a year, the heading of that month and a day of
 * it, in the language and digits the picker speaks, worked out in the page as Ionic does.
 */
async function calendarNames(
  picker: Locator,
  { year, month, day }: { year: number; month: number; day: number },
): Promise<{ monthName: string; yearName: string; heading: string; dayName: string }> {
  return picker.evaluate(
    (element, date) => {
      const locale = (element as unknown as { locale: string }).locale;
      const format = (options: Intl.DateTimeFormatOptions, d = 1) =>
        new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(
          Date.UTC(date.year, date.month - 1, d),
        );
      return {
        monthName: format({ month: 'long' }),
        yearName: format({ year: 'numeric' }),
        heading: format({ month: 'long', year: 'numeric' }),
        dayName: format({ weekday: 'long', month: 'long', day: 'numeric' }, date.day),
      };
    },
    { year, month, day },
  );
}

/** Picks a date of birth in the calendar: the month and year wheel, then the day. */
export async function pickDateOfBirth(
  page: Page,
  { year, month, day }: { year: number; month: number; day: number },
  language: LanguageCode = 'en',
): Promise<void> {
  const picker = await openDobPicker(page, language);
  const names = language === 'en' ? undefined : await calendarNames(picker, { year, month, day });
  const monthName =
    names?.monthName ?? new Date(year, month - 1).toLocaleString('en', { month: 'long' });
  const heading = names?.heading ?? `${monthName} ${year}`;
  const yearOption = picker
    .locator('.year-column ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${names?.yearName ?? year}$`) });
  const monthOption = picker
    .locator('.month-column ion-picker-column-option')
    .filter({ hasText: monthName });
  const toggle = picker.locator('.calendar-month-year-toggle');
  const wheels = picker.locator('.year-column');
  const shown = picker.locator('.calendar-month-year');
  // A wheel takes a tap only once it has come to rest, and a wheel hidden while it still turns
  // stops on the option it was passing: on a slow run the taps are made again until both wheels
  // have come round to what was tapped and the heading still names it once they are closed.
  await expect(async () => {
    if (!(await wheels.isVisible())) await toggle.click();
    await yearOption.click();
    await monthOption.click();
    await expect(shown).toContainText(heading, { timeout: 2_000 });
    await expect.poll(() => restsOnWheel(yearOption), { timeout: 2_000 }).toBe(true);
    await expect.poll(() => restsOnWheel(monthOption), { timeout: 2_000 }).toBe(true);
    await toggle.click();
    await expect(wheels).toBeHidden({ timeout: 2_000 });
    await expect(shown).toContainText(heading, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  const name =
    names?.dayName ??
    new Date(year, month - 1, day).toLocaleDateString('en-US', {
      weekday: 'long',
      month: 'long',
      day: 'numeric',
    });
  await picker.getByRole('button', { name, exact: true }).click();
  await closeDatePicker(page, 'Done', language);
}

/**
 * Closes the date picker with one of its buttons. While it slides away it still keeps the focus
 * within itself, so what is typed into a field before it has gone lands in the picker instead.
 */
export async function closeDatePicker(
  page: Page,
  button: 'Done' | 'Cancel',
  language: LanguageCode = 'en',
): Promise<void> {
  // Ionic's own buttons, by their ids where their words are another language's.
  const ids = { Done: 'confirm-button', Cancel: 'cancel-button' };
  await (
    language === 'en'
      ? datePicker(page).getByRole('button', { name: button })
      : datePicker(page).locator(`ion-button#${ids[button]}`)
  ).click();
  await expect(datePicker(page)).toHaveClass(/overlay-hidden/);
}

/** Step `step` of the wizard is on top; steps 1 and 2 by their screen, 3 and 4 by their title. */
async function expectStep(page: Page, step: 2 | 3 | 4, language: LanguageCode): Promise<void> {
  if (language === 'en') {
    await expect(topScreen(page).locator('ion-title')).toHaveText(`Registeration (Step ${step}/4)`);
  } else if (step === 2) {
    await expect(page.locator('ion-nav > kld-register-step2-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'KLD-REGISTER-STEP2-PAGE');
  } else {
    await expect(topScreen(page).locator('ion-title')).toHaveText(stepTitle(language, step));
  }
}

export async function completeStep1(
  page: Page,
  email = applicant.step1.Email,
  language: LanguageCode = 'en',
): Promise<void> {
  await fillTexts(page, { ...applicant.step1, Email: email }, language);
  await nextButton(page).click();
  await expectStep(page, 2, language);
}

export async function completeStep2(page: Page, language: LanguageCode = 'en'): Promise<void> {
  await fillTexts(page, applicant.step2.texts, language);
  for (const [select, option] of Object.entries(applicant.step2.selects)) {
    await choose(page, select, option, language);
  }
  await pickDateOfBirth(page, applicant.step2.dob, language);
  await nextButton(page).click();
  await expectStep(page, 3, language);
}

export async function tickHobbies(
  page: Page,
  hobbies: readonly string[],
  language: LanguageCode = 'en',
): Promise<void> {
  for (const hobby of hobbies) {
    const name = language === 'en' ? hobby : textIn(language, choiceTexts[hobby] ?? '');
    const box = topScreen(page).getByRole('checkbox', { name, exact: true });
    if (!(await box.isChecked())) await box.click();
  }
}

export async function completeStep3(page: Page, language: LanguageCode = 'en'): Promise<void> {
  await fillTexts(page, applicant.step3.texts, language);
  for (const [select, option] of Object.entries(applicant.step3.selects)) {
    await choose(page, select, option, language);
  }
  await tickHobbies(page, applicant.step3.hobbies, language);
  await nextButton(page).click();
  await expectStep(page, 4, language);
}

/** A small real JPEG: the picker hands it over as a person's photo would be. */
const photoBytes = readFileSync(join(__dirname, 'fixtures', 'photo.jpg'));

export const photo = (n: number) => ({
  name: `IMG_${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: photoBytes,
});

export async function choosePhoto(
  page: Page,
  slot: string,
  n: number,
  language: LanguageCode = 'en',
): Promise<void> {
  await topScreen(page).getByRole('button', { name: slot }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: textIn(language, 'photo.source.gallery') })
    .click();
  await (await chooser).setFiles(photo(n));
  await expect(topScreen(page).getByRole('img', { name: slot })).toBeVisible();
}

/** The spoken name of step 4's photo square `place` (1 to 3) in `language`. */
export const photoSlot = (language: LanguageCode, place: 1 | 2 | 3) =>
  textIn(language, 'step4.photo.label', {
    NUMBER: place,
    NAME: textIn(language, ['photo.face', 'photo.fullLength', 'photo.profile'][place - 1] ?? ''),
  });

export async function chooseThreePhotos(page: Page, language: LanguageCode = 'en'): Promise<void> {
  for (const place of [1, 2, 3] as const) {
    await choosePhoto(page, photoSlot(language, place), place, language);
  }
}

export const doneButton = (page: Page, language: LanguageCode = 'en') =>
  topScreen(page)
    .locator('ion-button')
    .filter({ hasText: textIn(language, 'step4.done') });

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

/*
 * Registers an applicant in English, Hindi and Urdu against the real server, and checks that the
 * stored record is the same whichever language she used. The browser's locale selects the
 * language; the wizard helpers receive its code so that they can find the translated labels and
 * options. The number shown at the end is then used to read the record from the server's database
 * and to fetch her form as a PDF, whose text is extracted and searched.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import type { LanguageCode } from '@kalindor/rules';

import { e2eDataDir } from '../playwright.config';
import { alertBox, busyDialog, expect, test, topScreen } from './support';
import { textIn } from './texts';
import {
  applicant,
  chooseThreePhotos,
  choiceValues,
  completeStep1,
  completeStep2,
  completeStep3,
  doneButton,
} from './wizard';

/** The record's fields of her choices, by the English label the tests name them by. */
const choiceFields: Record<string, string> = {
  Zone: 'zone',
  Height: 'height',
  Complexion: 'complexion',
  'Hair Color': 'hairColor',
  'Eye Color': 'eyeColor',
  'Hair Length (cm)': 'hairLength',
  'Weight (kg)': 'weight',
  Occupation: 'occupation',
  'Residence Status': 'status',
  'How did you hear about Kalindor?': 'hearAboutus',
};

/** Her choices as the server must hold them, whichever language she read them in. */
const storedChoices = Object.fromEntries(
  Object.entries(choiceFields).map(([label, name]) => [name, choiceValues[label]]),
);

/**
 * What she types is the same in each run, so these values hold for the three languages. The list
 * is partial and is matched as a subset of the record.
 */
const storedTexts = {
  firstName: 'Asha',
  lastName: 'Kaur',
  dob: '2000-06-24',
  placeOfBirth: 'Amritsar',
  qualification: 'B.A. Dance',
  fatherName: 'Gurdev Singh',
  cell1: '91',
  cell2: '9876543210',
  pAddress: applicant.step3.texts['Postal Address'],
  songName: applicant.step3.texts['Punjabi Song'],
  hobbies: 'Dance , Travelling , Singing , Gidha , ',
};

/**
 * The language the app should choose, the browser locale that leads to it, and the text direction
 * expected on the page.
 */
const runs: [LanguageCode, string, 'ltr' | 'rtl'][] = [
  ['en', 'en-US', 'ltr'],
  ['hi', 'hi-IN', 'ltr'],
  ['ur', 'ur-PK', 'rtl'],
];

for (const [language, locale, direction] of runs) {
  test.describe(`on a phone in ${locale}`, () => {
    test.use({ locale });

    test('registers her through the four steps with the seed values, and her form comes back', async ({
      page,
      context,
    }) => {
      // The whole wizard and a real registration.
      test.slow();
      // Language and time together keep the runs from registering the same address twice.
      const email = `asha.${language}.${Date.now()}@kalindor.in`;
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.locator('html')).toHaveAttribute('dir', direction);
      // Found by its screen name, since the tile's caption changes with the language.
      await topScreen(page).locator('[data-screen="RegisterStep1Page"]').click();
      await completeStep1(page, email, language);
      await completeStep2(page, language);
      await completeStep3(page, language);
      await chooseThreePhotos(page, language);

      await doneButton(page, language).click();
      const success = textIn(language, 'alert.success');
      await expect(alertBox(page).locator('.alert-title')).toHaveText(success, { timeout: 20_000 });
      await expect(alertBox(page).locator('.alert-message')).toHaveText(
        textIn(language, 'step4.registered'),
      );
      await alertBox(page).locator('.alert-button').click();
      await expect(busyDialog(page)).toHaveCount(0);
      const number = topScreen(page).locator('.applicant-number');
      await expect(number).toHaveText(/^[0-9A-Z]{13}$/);
      const id = (await number.textContent()) ?? '';

      // Opens the server's own database file to see what was really stored. Read-only, so the
      // check cannot alter it.
      const database = new DatabaseSync(join(e2eDataDir, 'kalindor.sqlite'), { readOnly: true });
      const row = database.prepare('SELECT record FROM applicant WHERE id = ?').get(id) as
        { record: string } | undefined;
      database.close();
      // If no row was found, the empty object makes the next comparison fail with a readable
      // difference instead of an error while parsing.
      const record: Record<string, unknown> = JSON.parse(row?.record ?? '{}');
      expect(record).toMatchObject(storedTexts);
      // The record is cut down to the choice fields so that toEqual can compare them exactly. A
      // translated option stored as she read it would fail here.
      expect(
        Object.fromEntries(Object.values(choiceFields).map((name) => [name, record[name]])),
      ).toEqual(storedChoices);

      // Listening starts before the click, as the viewer page may open at once.
      const viewer = context.waitForEvent('page');
      await topScreen(page)
        .locator('ion-button')
        .filter({ hasText: textIn(language, 'step4.downloadForm') })
        .click();
      await expect(alertBox(page).locator('.alert-title')).toHaveText(success);
      expect((await viewer).url()).toMatch(/^blob:/);
      const form = await page.request.get(`/UserKLDForm.aspx?sn=${id}`);
      expect(form.headers()['content-type']).toBe('application/pdf');
      // Needs the pdftotext program on the machine. The two dashes make it read the PDF from its
      // input and write the text to its output. Runs of white space become one space, so a line
      // break in the layout cannot split the sentence looked for.
      const text = execFileSync('pdftotext', ['-raw', '-', '-'], {
        input: await form.body(),
        encoding: 'utf8',
      }).replace(/\s+/g, ' ');
      expect(text).toContain(`Asha Kaur, applicant number ${id}`);
    });
  });
}

/*
 * Tests the rules of steps 1 to 3 of the wizard: which values let "Next" be pressed, which fields
 * are computed, and what reaches local storage. Each group's setup brings the app to its step
 * through the screens before it, so the tests begin from a filled state and change one thing.
 * Limits are tested on both sides, with one test generated per table row. The stored record is
 * read directly from the page, which shows what was saved apart from what is displayed.
 */
import {
  alertBox,
  chooseInMenu,
  expect,
  expectPushed,
  expectRoot,
  goBack,
  tapTile,
  test,
  topScreen,
} from './support';
import {
  applicant,
  choose,
  completeStep1,
  completeStep2,
  expectNext,
  fillTexts,
  nextButton,
  pickDateOfBirth,
  tickHobbies,
} from './wizard';

/**
 * Gives null when no record has been stored yet.
 */
const storedUser = (page: import('@playwright/test').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? 'null'));

test.describe('step 1', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // Opened from the menu, step 1 is the root of the navigation; from the home tile it is pushed
    // on top. The screen counts in the tests depend on this: step 2 is the second screen here,
    // while step 3 is the fourth when the tile was used.
    await chooseInMenu(page, 'Register');
    await expectRoot(page, 'Registeration (Step 1/4)');
  });

  test('starts empty, with "Next" held back', async ({ page }) => {
    await expect(
      topScreen(page).getByText('Hi User, Please provide basic information about you.'),
    ).toBeVisible();
    for (const label of Object.keys(applicant.step1)) {
      await expect(topScreen(page).getByLabel(label, { exact: true })).toHaveValue('');
    }
    await expect(topScreen(page).getByLabel('Middle Name', { exact: true })).toHaveValue('');
    await expectNext(page, false);
  });

  // Addresses and whether they are accepted. Capitals and longer endings are allowed; an ending of
  // one letter, a missing dot after the @ and a missing @ are refused.
  const emails = [
    ['asha@kalindor.in', true],
    ['asha.k_1%+x-y@mail.kalindor.co.uk', true],
    ['Asha@Kalindor.IN', true],
    ['asha@kalindor.info', true],
    ['asha@tours.travel', true],
    ['asha@kalindor.i', false],
    ['asha@kalindor', false],
    ['asha.kalindor.in', false],
  ] as const;
  for (const [email, valid] of emails) {
    test(`takes the e-mail address ${email}: ${valid}`, async ({ page }) => {
      await fillTexts(page, { ...applicant.step1, Email: email });
      await expectNext(page, valid);
    });
  }

  // Both ends of the permitted 2 to 14 characters, with the nearest length outside each.
  const passwords = [
    ['a', false],
    ['ab', true],
    ['abcdefghijklmn', true],
    ['abcdefghijklmno', false],
  ] as const;
  for (const [password, valid] of passwords) {
    test(`takes a password of ${password.length} characters: ${valid}`, async ({ page }) => {
      // The other fields are made valid first, so the password alone decides whether "Next" is
      // enabled.
      await fillTexts(page, { ...applicant.step1, Password: '' });
      const field = topScreen(page).getByLabel('Password', { exact: true });
      // Typed key by key: an input's own length limit would drop the keys beyond it unseen.
      await field.pressSequentially(password);
      // Proves that the full text is in the field, so 15 characters are refused by validation and
      // not silently cut to 14.
      await expect(field).toHaveValue(password);
      await expectNext(page, valid);
    });
  }

  // 200 is the last length accepted. Nick Name may be left blank, but when it is too long it still
  // holds "Next" back.
  const lengths = [
    ['First Name', 200, true],
    ['First Name', 201, false],
    ['Nick Name', 201, false],
  ] as const;
  for (const [label, length, valid] of lengths) {
    test(`takes ${length} characters in ${label}: ${valid}`, async ({ page }) => {
      await fillTexts(page, { ...applicant.step1, [label]: 'a'.repeat(length) });
      // The message needs a touched field, so it is left before the text is looked for. For a
      // valid length the same check expects the message not to be visible.
      await topScreen(page).getByLabel(label, { exact: true }).blur();
      await expectNext(page, valid);
      await expect(
        topScreen(page).getByText(`${label} is too long: 200 characters at most`),
      ).toBeVisible({ visible: !valid });
    });
  }

  test('stores the typed fields and age 0, never the password, and opens step 2', async ({
    page,
  }) => {
    await completeStep1(page);

    // toEqual rejects extra fields, so a stored password would already fail here. The age stays 0
    // until a date of birth is chosen on step 2.
    expect(await storedUser(page)).toEqual({
      firstName: 'Asha',
      lastName: 'Kaur',
      emailId: 'asha.kaur@kalindor.in',
      age: 0,
    });
    // Looks through the whole of local storage, since the password could also have been written
    // under another key.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(applicant.step1.Password);
    await expectPushed(page, 'Registeration (Step 2/4)', 2);
    await expect(
      topScreen(page).getByText('Hi Asha, Please provide additional information.'),
    ).toBeVisible();
  });
});

test.describe('step 2', () => {
  test.beforeEach(async ({ page }) => {
    // The steps before this one are filled first.
    test.slow();
    // 23 December 2026, because the ages expected below depend on today's date.
    await page.clock.setFixedTime(new Date(2026, 11, 23, 12, 0));
    await page.goto('/');
    await tapTile(page, 'Register');
    await completeStep1(page);
  });

  test('holds "Next" back until the form is valid and the applicant is 18', async ({ page }) => {
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: —)')).toBeVisible();
    await expect(
      topScreen(page).locator('ion-select').filter({ hasText: 'Height (Feet: —, Inches: —)' }),
    ).toBeVisible();
    await fillTexts(page, applicant.step2.texts);
    for (const [select, option] of Object.entries(applicant.step2.selects)) {
      await choose(page, select, option);
    }
    // Everything required is filled except the date of birth, which alone holds "Next" back.
    await expectNext(page, false);

    await pickDateOfBirth(page, { year: 2008, month: 12, day: 24 });
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: 17 years)')).toHaveValue(
      '24-12-2008',
    );
    // The form is now complete, but a day is missing to the eighteenth birthday. The next date,
    // one day earlier, is accepted.
    await expectNext(page, false);

    await pickDateOfBirth(page, { year: 2008, month: 12, day: 23 });
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: 18 years)')).toHaveValue(
      '23-12-2008',
    );
    await expectNext(page, true);
  });

  test('gives a date of birth in the future the age 0', async ({ page }) => {
    await page.clock.setFixedTime(new Date(2026, 11, 23, 12, 0));
    // A week after the fixed day. The age must stop at 0 and not turn negative.
    await pickDateOfBirth(page, { year: 2026, month: 12, day: 30 });
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: 0 years)')).toHaveValue(
      '30-12-2026',
    );
  });

  // Centimetres, then feet and inches. The total is rounded to whole inches before it is split:
  // 152 cm is 59.84, so 60 inches, shown as 5 feet 0 and not 4 feet 12. 150 cm is 59.06, so 59
  // inches, or 4 feet 11.
  const heights = [
    ['150', '4', '11'],
    ['152', '5', '0'],
    ['182', '6', '0'],
    ['190', '6', '3'],
  ];
  for (const [cm, feet, inches] of heights) {
    test(`shows ${cm} cm as ${feet} ft ${inches} in`, async ({ page }) => {
      await choose(page, 'Height', `${cm} cm`);
      await expect(
        topScreen(page)
          .locator('ion-select')
          .filter({ hasText: `Height (Feet: ${feet}, Inches: ${inches})` }),
      ).toBeVisible();
    });
  }

  test('stores the record with the computed fields, and shows it again after back', async ({
    page,
  }) => {
    await completeStep2(page);
    const stored = await storedUser(page);
    // Her birthday in June has passed by the fixed December day, so 2026 − 2000 gives 26. The date
    // is stored year first although the field shows the day first, and the chosen measures are
    // text while the computed ones are numbers.
    expect(stored).toMatchObject({
      zone: 'Goa',
      dob: '2000-06-24',
      age: 26,
      birthDay: 24,
      birthMonth: 6,
      birthYear: 2000,
      height: '165',
      heightFeet: 5,
      heightInch: 5,
      hairLength: '80',
      weight: '55',
    });
    // Optional fields left blank are absent from the record, not stored as empty text.
    expect(stored).not.toHaveProperty('bust');
    expect(stored).not.toHaveProperty('contest1Name');

    await goBack(page);
    await expect(topScreen(page).getByLabel('Date Of Birth (Age: 26 years)')).toHaveValue(
      '24-06-2000',
    );
    await expect(topScreen(page).getByLabel('Place of Birth', { exact: true })).toHaveValue(
      'Amritsar',
    );
  });
});

test.describe('step 3', () => {
  test.beforeEach(async ({ page }) => {
    // The steps before this one are filled first.
    test.slow();
    await page.goto('/');
    await tapTile(page, 'Register');
    await completeStep1(page);
    await completeStep2(page);
    // Fills in what step 3 requires except the hobbies, which are left to the individual tests.
    await fillTexts(page, applicant.step3.texts);
    for (const [select, option] of Object.entries(applicant.step3.selects)) {
      await choose(page, select, option);
    }
  });

  test('asks for four hobbies when three are ticked, and stores nothing', async ({ page }) => {
    await tickHobbies(page, ['Dance', 'Games', 'Singing']);
    // Three ticks do not disable "Next": the number of hobbies is checked when it is pressed, and
    // the answer is an alert.
    await expectNext(page, true);

    await nextButton(page).click();

    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
    await expect(alertBox(page).locator('.alert-message')).toHaveText(
      'Please select any four hobbies',
    );
    // The refused step must leave the stored record without hobbies, and she stays on step 3, the
    // fourth screen after home and steps 1 and 2.
    expect(await storedUser(page)).not.toHaveProperty('hobbies');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expectPushed(page, 'Registeration (Step 3/4)', 4);
  });

  // Four is the minimum, not an exact count: the second row ticks ten and is accepted. In the
  // stored text a separator follows each hobby, including the last, so the trailing " , " belongs
  // to the expected value.
  const counts = [
    [['Dance', 'Games', 'Singing', 'Chatting'], 'Dance , Games , Singing , Chatting , '],
    [
      [
        'Dance',
        'Household Work',
        'Travelling',
        'Listening Music',
        'Games',
        'Reading Books',
        'Singing',
        'Watching TV/Movies',
        'Gidha',
        'Chatting',
      ],
      'Dance , Household Work , Travelling , Listening Music , Games , Reading Books , Singing , Watching TV/Movies , Gidha , Chatting , ',
    ],
  ] as const;
  for (const [hobbies, text] of counts) {
    test(`stores ${hobbies.length} ticked hobbies in list order`, async ({ page }) => {
      await tickHobbies(page, hobbies);
      await nextButton(page).click();
      await expectPushed(page, 'Registeration (Step 4/4)', 5);
      expect((await storedUser(page)).hobbies).toBe(text);
    });
  }

  test('keeps the ticks across visits and a new registration in the same run', async ({ page }) => {
    // Two passes through the wizard's first steps: twice the time of the other tests.
    test.slow();
    await tickHobbies(page, applicant.step3.hobbies);
    await nextButton(page).click();
    await expectPushed(page, 'Registeration (Step 4/4)', 5);
    // Within the same registration, going back to step 3 still shows what was typed.
    await goBack(page);
    await expect(topScreen(page).getByLabel('Nationality', { exact: true })).toHaveValue('Indian');

    // Starts over from the menu without reloading the page, so whatever the app holds in memory is
    // still there.
    await chooseInMenu(page, 'Register');
    await completeStep1(page);
    await completeStep2(page);

    for (const hobby of applicant.step3.hobbies) {
      await expect(topScreen(page).getByRole('checkbox', { name: hobby })).toBeChecked();
    }
    // An unticked hobby shows that the kept ticks are hers and not a full list. The typed text,
    // unlike the ticks, must be gone.
    await expect(topScreen(page).getByRole('checkbox', { name: 'Games' })).not.toBeChecked();
    await expect(topScreen(page).getByLabel('Nationality', { exact: true })).toHaveValue('');
  });

  test('"Next" goes back to disabled when a required field is emptied', async ({ page }) => {
    // Enabled although no hobby is ticked yet, so the emptied field is the sole cause of the
    // change that follows.
    await expectNext(page, true);
    await topScreen(page).getByLabel('Nationality', { exact: true }).fill('');
    await expectNext(page, false);
  });
});

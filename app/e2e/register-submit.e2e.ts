/*
 * Drives the last step of the registration wizard against a faked server and checks what is sent,
 * what the applicant is told and in which order. Tests that press Done first give one route
 * handler its scripted answers; the handler also records the requests, so that their bodies can be
 * read afterwards. The route has to be in place before Done is clicked. After the click, the
 * alert, the busy dialog and the overlay log show how the app handled the answers. The last test
 * stops at the choice of a photo and needs no fake.
 */
import { Page, Request, Route } from '@playwright/test';

import {
  afterFrames,
  alertBox,
  allowConsole,
  busyDialog,
  expect,
  failedRequestNote,
  holdBack,
  logOverlays,
  overlayLog,
  tapTile,
  test,
  topScreen,
} from './support';
import {
  applicant,
  completeStep1,
  completeStep2,
  completeStep3,
  doneButton,
  isRegistration,
  reachStep4,
  registrationEndpoint,
  uploadIndex,
} from './wizard';

type Answer = (route: Route) => Promise<void>;
const json =
  (body: unknown): Answer =>
  (route) =>
    route.fulfill({ json: body });

/** Fakes the organiser's server: the registration's answer and each photo's answer by its place. */
async function fakeServer(
  page: Page,
  registration: Answer,
  uploads: Record<number, Answer> = {},
): Promise<Request[]> {
  // Filled as requests arrive, so the array is still empty when the caller gets it. Read it after
  // the screen has reacted to an answer.
  const seen: Request[] = [];
  await page.route(registrationEndpoint, async (route) => {
    const request = route.request();
    seen.push(request);
    // The registration is told apart first, and what remains is looked up by photo place. Places
    // count from 1 in these tests; a falsy index is taken as "not an upload".
    if (isRegistration(request)) return registration(route);
    const index = uploadIndex(request);
    // A photo without an entry is accepted: with an entry for 2 alone, photos 1 and 3 succeed and
    // photo 2 gets the scripted answer.
    if (index) return (uploads[index] ?? json({ success: true }))(route);
    return route.fallback();
  });
  return seen;
}

/**
 * Reads the alerts present at that moment and does not wait, so let the page settle before calling
 * it. An alert becomes a string such as "Success: User Registered Successfully"; a missing title
 * or message would read "undefined".
 */
const alerts = (page: Page) =>
  page
    .locator('ion-alert')
    .evaluateAll((all) =>
      all.map(
        (a) =>
          `${a.querySelector('.alert-title')?.textContent}: ${a.querySelector('.alert-message')?.textContent}`,
      ),
    );

test.beforeEach(async ({ page }) => {
  // Every test here fills the first three steps first.
  test.slow();
  await logOverlays(page);
});

test('sends the record form-encoded, with every character arriving unchanged', async ({ page }) => {
  // A refusal is enough, since the request is what is examined. Its text in the alert also proves
  // that the request has been recorded by the time the list is searched.
  const seen = await fakeServer(page, json({ success: false, message: 'Checked.' }));
  await page.goto('/');
  await reachStep4(page);

  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Unable to register user: Checked.',
  );

  const request = seen.find(isRegistration);
  expect(request?.headers()['content-type']).toBe('application/x-www-form-urlencoded');
  // Parsing undoes the form encoding. An unescaped "&" in the address would end the user field
  // early and add another key, which the exact list of keys below would catch.
  const form = new URLSearchParams(request?.postData() ?? '');
  expect([...form.keys()]).toEqual(['action', 'user']);
  const user = JSON.parse(form.get('user') ?? '{}');
  expect(user).toMatchObject({
    firstName: 'Asha',
    password: applicant.step1.Password,
    pAddress: 'House 12 & 13, Ranjit Avenue\nAmritsar 143001',
    songName: 'ਨੱਚ ਪੰਜਾਬਣ',
    hobbies: 'Dance , Travelling , Singing , Gidha , ',
  });
  // Needs its own check, because toMatchObject ignores properties it was not given.
  expect(user).not.toHaveProperty('id');
});

test('uploads ending third, first, second give exactly one "Success", after the last', async ({
  page,
}) => {
  // Maps a photo's place to the function that lets its answer go. The entry is made when the
  // upload reaches the handler, because a Promise runs its executor at once.
  const release: Record<number, () => void> = {};
  const held: Answer = async (route) => {
    const index = uploadIndex(route.request());
    await new Promise<void>((resolve) => (release[index] = resolve));
    await route.fulfill({ json: { success: true } });
  };
  await fakeServer(page, json({ success: true, id: 'K7Q2M9X4T1B8C' }), {
    1: held,
    2: held,
    3: held,
  });
  await page.goto('/');
  await reachStep4(page);

  await doneButton(page).click();
  await expect(busyDialog(page)).toContainText('Uploading Photos');
  // No answer has gone out yet, so the count reaches 3 only if the uploads run side by side. It
  // also ensures that the functions called below exist.
  await expect.poll(() => Object.keys(release).length).toBe(3);
  // Start listening before the answers are released, or a quick request could finish unnoticed and
  // the wait would time out.
  const answered = [3, 1].map((index) =>
    page.waitForEvent('requestfinished', (request) => uploadIndex(request) === index),
  );
  for (const index of [3, 1]) release[index]?.();
  await Promise.all(answered);
  await afterFrames(page);
  // Photos 3 and 1 are answered and photo 2 is still held, so an alert at this point would have
  // come too early.
  expect(await alerts(page)).toEqual([]);
  release[2]?.();

  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success');
  // Comparing the whole list also rules out a second alert, which a check of the top one would
  // miss.
  expect(await alerts(page)).toEqual(['Success: User Registered Successfully']);
  await expect(busyDialog(page)).toHaveCount(0);
  await expect(
    topScreen(page).locator('ion-button').filter({ hasText: 'Download Form' }),
  ).toBeVisible();
  await expect(doneButton(page)).toHaveCount(0);
  expect((await overlayLog(page)).slice(-2)).toEqual(['Loading WillDismiss', 'Alert WillPresent']);
});

/**
 * Each row holds the words for the test's title, the answers by photo place and the full list of
 * alerts expected. When photos 1 and 3 fail, the list still has one entry: the advice for Face
 * followed by that for Profile.
 */
const uploadFailures = [
  [
    'the second upload failing',
    { 2: (route: Route) => route.fulfill({ status: 500, body: 'down' }) },
    [
      'Error: Unable to upload photo: Full length. The server is busy. Wait a few minutes and tap Done again.',
    ],
  ],
  [
    'two uploads failing',
    {
      // Aborting gives the app no response at all, which it words as "No connection"; a status 500
      // becomes "The server is busy".
      1: (route: Route) => route.abort('connectionrefused'),
      3: (route: Route) => route.fulfill({ status: 500, body: 'down' }),
    },
    [
      'Error: Unable to upload photo: Face. No connection. Check your connection and tap Done again. ' +
        'Profile. The server is busy. Wait a few minutes and tap Done again.',
    ],
  ],
  [
    'an answer that is not JSON',
    {
      // The status defaults to 200 here, so the failure lies in reading the body and not in the
      // status.
      1: (route: Route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    },
    [
      "Error: Unable to upload photo: Face. The server's answer could not be read. Wait a few minutes and tap Done again.",
    ],
  ],
  [
    'a photo the server refuses',
    { 3: json({ success: false, message: 'Not a JPEG photo' }) },
    [
      'Error: Unable to upload photo: Profile. Not a JPEG photo. Choose another photo and tap Done again.',
    ],
  ],
] as const;
for (const [name, uploads, expected] of uploadFailures) {
  test(`reports ${name} in one alert, and leaves "Done" to try again`, async ({ page }) => {
    await fakeServer(page, json({ success: true, id: 'K7Q2M9X4T1B8C' }), uploads);
    allowConsole(page, failedRequestNote);
    await page.goto('/');
    await reachStep4(page);

    await doneButton(page).click();

    await expect(page.locator('ion-alert')).toHaveCount(expected.length);
    // Once every upload has been dealt with: no alert may come after the first.
    await expect(busyDialog(page)).toHaveCount(0);
    await expect(doneButton(page).locator('button')).toBeEnabled();
    await afterFrames(page);
    // The expected text names the failed photos alone, so a message that also listed an accepted
    // photo would fail here.
    expect(await alerts(page)).toEqual(expected);
  });
}

test('a retry sends the record again, with the number of the earlier answer and the same key', async ({
  page,
}) => {
  // What the phone had stored when each registration left it.
  const storedKeys: (string | null)[] = [];
  const seen = await fakeServer(
    page,
    async (route) => {
      // The key is read while the registration is still unanswered. Had the app stored it only
      // after an answer, the first entry would be null.
      storedKeys.push(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.registrationKey')),
      );
      await route.fulfill({ json: { success: true, id: 'K7Q2M9X4T1B8C' } });
    },
    { 2: (route) => route.fulfill({ status: 500 }) },
  );
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page);
  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  // The alert covers the screen and has to be closed before Done can be tapped again.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');

  // The list also holds the uploads of both rounds, so the registrations are filtered out of it
  // before counting.
  const sent = seen
    .filter(isRegistration)
    .map((r) => JSON.parse(new URLSearchParams(r.postData() ?? '').get('user') ?? ''));
  expect(sent).toHaveLength(2);
  expect(sent[0]).not.toHaveProperty('id');
  // The first answer carried this number although photo 2 then failed; the second record must
  // bring it back.
  expect(sent[1]).toMatchObject({ id: 'K7Q2M9X4T1B8C' });
  const key = sent[0].registrationKey;
  expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(sent[1].registrationKey).toBe(key);
  expect(storedKeys).toEqual([key, key]);
});

const registrationFailures = [
  [
    'a refusal',
    json({ success: false, message: 'This e-mail address is already registered.' }),
    'Unable to register user: This e-mail address is already registered.',
  ],
  [
    'an error status',
    (route: Route) => route.fulfill({ status: 500, body: 'oops' }),
    'Unable to register user: The server is busy. Wait a few minutes and tap Done again.',
  ],
  [
    'an answer that is not JSON',
    (route: Route) => route.fulfill({ body: '<html>error</html>' }),
    "Unable to register user: The server's answer could not be read. Wait a few minutes and tap Done again.",
  ],
] as const;
for (const [name, answer, message] of registrationFailures) {
  test(`shows ${name} of the registration and keeps the photos`, async ({ page }) => {
    // Keeps the answer back until the busy dialog has been seen; an immediate answer could close
    // the dialog before the check.
    const held = holdBack();
    await fakeServer(page, async (route) => {
      await held.released;
      await answer(route);
    });
    allowConsole(page, failedRequestNote);
    await page.goto('/');
    await reachStep4(page);

    await doneButton(page).click();
    await expect(busyDialog(page)).toContainText('Registering User');
    held.release();

    await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
    await expect(alertBox(page).locator('.alert-message')).toContainText(message);
    await expect(busyDialog(page)).toHaveCount(0);
    // The log proves the order, which the final screen cannot: the busy dialog starts to close
    // before the alert opens.
    expect((await overlayLog(page)).slice(-2)).toEqual([
      'Loading WillDismiss',
      'Alert WillPresent',
    ]);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(topScreen(page).getByRole('img', { name: 'Photo 3: Profile' })).toBeVisible();
    await expect(doneButton(page).locator('button')).toBeEnabled();
  });
}

test('a failed form download says so and leaves "Download Form" to try again', async ({ page }) => {
  await fakeServer(page, json({ success: true, id: 'K7Q2M9X4T1B8C' }));
  const form = holdBack();
  // Registered after the general fake, so Playwright tries this handler first where both patterns
  // match.
  await page.route('**/UserKLDForm.aspx?sn=K7Q2M9X4T1B8C', async (route) => {
    await form.released;
    await route.fulfill({ status: 404 });
  });
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page);
  await doneButton(page).click();
  // Closes the "Success" alert of the registration, so that the alert examined later is the
  // download's.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();

  await topScreen(page).locator('ion-button').filter({ hasText: 'Download Form' }).click();
  await expect(busyDialog(page)).toContainText('Downloading Form');
  form.release();

  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Unable to download your form: The server does not have it yet. Wait a few minutes and tap Download Form again.',
  );
  await expect(busyDialog(page)).toHaveCount(0);
  // The order is the reverse of the registration's: here the alert opens while the busy dialog is
  // still up.
  expect((await overlayLog(page)).slice(-2)).toEqual(['Alert WillPresent', 'Loading WillDismiss']);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registeration (Step 4/4)');
});

test('cancelling the action sheet changes nothing', async ({ page }) => {
  await page.goto('/');
  // Walks the steps one by one, because reachStep4 would arrive with the photos already chosen.
  await tapTile(page, 'Register');
  await completeStep1(page);
  await completeStep2(page);
  await completeStep3(page);

  await topScreen(page).getByRole('button', { name: 'Photo 1: Face' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();

  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The tile is a button of this name while empty; an image of the same name would mean that a
  // photo was set.
  await expect(topScreen(page).getByRole('img', { name: 'Photo 1: Face' })).toHaveCount(0);
});

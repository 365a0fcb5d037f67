/*
 * Exercises the end of the registration, from "Done" on step 4 to the card on the home screen,
 * when the server is unreachable, silent, late or refuses photos, and when several applicants
 * share a phone. Most tests route the registration endpoint first, then load the page, reach step
 * 4 and press "Done". Handlers read a flag at each request, so that one test can fail a first
 * attempt and let the second through. Where a wait has to run out, the page's clock is installed
 * before loading and moved forward by hand.
 */
import { Page, Request, Route } from '@playwright/test';

import {
  alertBox,
  allowConsole,
  busyDialog,
  chooseInMenu,
  expect,
  expectRoot,
  failedRequestNote,
  goBack,
  pressBackKey,
  test,
  topScreen,
} from './support';
import {
  applicant,
  doneButton,
  isRegistration,
  reachStep4,
  registerThroughTheApp,
  registrationEndpoint,
  uploadIndex,
} from './wizard';

const cards = (page: Page) => topScreen(page).locator('kld-registered-card');
/**
 * Does not wait for anything, so it is called after an assertion that the alert is there. It
 * returns the messages of all open alerts, so comparing it with a list of one also proves that
 * there is no second alert.
 */
const alertTexts = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

async function closeAlert(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, since it would otherwise cover the page and could be
  // taken for the next one.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(() => {
  // Every test here fills the whole wizard, some twice.
  test.slow();
});

test('a server that cannot be reached at "Done" is said in plain words', async ({ page }) => {
  // The endpoint also serves other requests, which go through; only the registration itself is cut
  // off.
  await page.route(registrationEndpoint, (route) =>
    isRegistration(route.request()) ? route.abort('connectionrefused') : route.fallback(),
  );
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page, `down.${Date.now()}@kalindor.in`);

  await doneButton(page).click();

  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  expect(await alertTexts(page)).toEqual([
    'Unable to register user: No connection. Check your connection and tap Done again.',
  ]);
  await expect(busyDialog(page)).toHaveCount(0);
});

test('a hung registration can be cancelled after a while, and "Done" again then registers', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers the app starts are under the test's
  // control.
  await page.clock.install();
  let hang = true;
  const held: Request[] = [];
  await page.route(registrationEndpoint, (route) => {
    // Read afresh for each request: once `hang` is false, the same handler lets the registration
    // through.
    if (!hang || !isRegistration(route.request())) return route.fallback();
    held.push(route.request());
    // Never answered: the server took the request and went quiet.
    return undefined;
  });
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page, `hung.${Date.now()}@kalindor.in`);

  await doneButton(page).click();
  await expect(busyDialog(page)).toContainText('Registering User');
  // The request must have left the page before the clock moves, or the test would cancel a wait
  // that had not begun.
  await expect.poll(() => held.length).toBe(1);
  // A locator is looked up when it is used, so it can be made before the button exists: it finds
  // nothing now and the button after the 10 seconds.
  const cancel = busyDialog(page).getByRole('button', { name: 'Cancel' });
  await expect(cancel).toHaveCount(0);
  // Before Cancel is offered, the back key leaves nothing.
  await pressBackKey(page);
  await expect(busyDialog(page)).toContainText('Registering User');

  await page.clock.fastForward(10_000);
  await cancel.click();

  await expect(busyDialog(page)).toHaveCount(0);
  // Giving up is her own choice and not a failure, so no error follows; the photos stay and "Done"
  // can be pressed again.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(topScreen(page).getByRole('img', { name: 'Photo 3: Profile' })).toBeVisible();
  await expect(doneButton(page).locator('button')).toBeEnabled();

  hang = false;
  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Success');
  await expect(alertBox(page).locator('.alert-message')).toHaveText('User Registered Successfully');
});

test('a registration answered after Cancel is kept, and the home card shows it', async ({
  page,
}) => {
  await page.clock.install();
  // The `Route` is kept, not the `Request`, because only a route can be continued later.
  let held: Route | undefined;
  await page.route(registrationEndpoint, (route) => {
    if (!isRegistration(route.request())) return route.fallback();
    // Sent on to the server only once she has given up waiting.
    held = route;
    // Returning without answering leaves the request pending until `continue` is called on the
    // kept route.
    return undefined;
  });
  await page.goto('/');
  await reachStep4(page, `late.${Date.now()}@kalindor.in`);

  await doneButton(page).click();
  await expect.poll(() => held).toBeDefined();
  await page.clock.fastForward(10_000);
  await busyDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(busyDialog(page)).toHaveCount(0);
  // Starts listening before the request is released; started afterwards, it could miss a quick
  // answer. It is awaited only after the release.
  const answered = page.waitForResponse((response) => isRegistration(response.request()));
  await held?.continue();
  await answered;

  await expect(page.locator('ion-alert')).toHaveCount(0);
  await chooseInMenu(page, 'Home');
  await expectRoot(page, 'Kalindor');
  // The registration reached the server but the photos were not sent after Cancel, so the card
  // counts her as registered and asks for them.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByRole('heading')).toHaveText(
    'Registered — photos missing: add them',
  );
  await expect(cards(page)).toContainText(applicant.step1['First Name']);
});

test('Cancel while the photos go up stops their transfers, and "Done" again sends them anew', async ({
  page,
}) => {
  await page.clock.install();
  let hold = true;
  const held: Request[] = [];
  await page.route(registrationEndpoint, (route) => {
    // Requests with index 0 pass, among them the registration, which has to succeed before the
    // photos go up. The uploads, 1 to 3, are held.
    if (!hold || uploadIndex(route.request()) === 0) return route.fallback();
    held.push(route.request());
    return undefined;
  });
  const stopped: Request[] = [];
  // Playwright reports a request that the page aborts as failed. This shows that the transfers
  // really end, which a closed dialog alone would not.
  page.on('requestfailed', (request) => {
    if (uploadIndex(request) > 0) stopped.push(request);
  });
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page, `stopped.${Date.now()}@kalindor.in`);

  await doneButton(page).click();
  await expect(busyDialog(page)).toContainText('Uploading Photos');
  // All three are pending while none has been answered, so the app sends them side by side.
  await expect.poll(() => held.length).toBe(3);
  await page.clock.fastForward(10_000);
  await busyDialog(page).getByRole('button', { name: 'Cancel' }).click();

  await expect.poll(() => stopped.length).toBe(3);
  // Transfers may stop in any order, so sets are compared; together with the count of 3 this means
  // each photo exactly once.
  expect(new Set(stopped.map(uploadIndex))).toEqual(new Set([1, 2, 3]));
  await expect(page.locator('ion-alert')).toHaveCount(0);

  hold = false;
  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText('User Registered Successfully');
  // Still the three from before: no transfer of the second attempt was stopped.
  expect(stopped).toHaveLength(3);
});

test('the back key cancels a wait once Cancel is offered', async ({ page }) => {
  await page.clock.install();
  // Returning undefined leaves the registration without an answer for the rest of the test.
  await page.route(registrationEndpoint, (route) =>
    isRegistration(route.request()) ? undefined : route.fallback(),
  );
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await reachStep4(page, `back.${Date.now()}@kalindor.in`);

  await doneButton(page).click();
  await expect(busyDialog(page)).toContainText('Registering User');
  await page.clock.fastForward(10_000);
  // The key is pressed only once the button shows, because before that it leaves the dialog open,
  // as the hung registration's test checks.
  await expect(busyDialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await pressBackKey(page);

  await expect(busyDialog(page)).toHaveCount(0);
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registeration (Step 4/4)');
  await expect(doneButton(page).locator('button')).toBeEnabled();
});

test('three refused photos make one alert, and the home card offers to add them', async ({
  page,
}) => {
  let refuse = true;
  // The refusal comes as a normal answer with `success: false`, not as a failed request, so it is
  // the message in the body that the app has to show.
  await page.route(registrationEndpoint, (route) =>
    refuse && uploadIndex(route.request()) > 0
      ? route.fulfill({
          json: { success: false, message: 'The photo is larger than the 10 MB allowed' },
        })
      : route.fallback(),
  );
  await page.goto('/');
  await reachStep4(page, `refused.${Date.now()}@kalindor.in`);

  await doneButton(page).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  // Three refusals with the same reason are joined: the photos are listed and the reason is given
  // once.
  expect(await alertTexts(page)).toEqual([
    'Unable to upload photo: Face, Full length and Profile. The photo is larger than the ' +
      '10 MB allowed. Choose another photo and tap Done again.',
  ]);
  await closeAlert(page);

  await chooseInMenu(page, 'Home');
  await expectRoot(page, 'Kalindor');
  const card = cards(page);
  await expect(card.getByRole('heading')).toHaveText('Registered — photos missing: add them');
  await expect(card).toContainText('not yet these photos: Face, Full length and Profile.');
  await expect(card).not.toContainText('The organisers have your registration');

  // Lifted before "Add photos" is pressed. The test chooses no files again, so what goes up now
  // are the photos the app has kept.
  refuse = false;
  await card.getByRole('button', { name: 'Add photos' }).click();
  await expect(alertBox(page).locator('.alert-message')).toHaveText(
    'Your photos are with the organisers.',
  );
  await closeAlert(page);
  await expect(card.getByRole('heading')).toHaveText('Registered');
  await expect(card.getByRole('button', { name: 'Add photos' })).toHaveCount(0);

  // The server says so too, after a restart.
  await page.reload();
  await expect(cards(page).getByRole('status')).toContainText('Received');
  await expect(cards(page).getByRole('heading')).toHaveText('Registered');

  // Her form, never downloaded, asked for without a connection: no code, no address.
  allowConsole(page, failedRequestNote);
  // Added only now, so that nothing earlier in the test is affected; it cuts off the form alone
  // and leaves the other requests working.
  await page.route('**/UserKLDForm.aspx**', (route) => route.abort('internetdisconnected'));
  await cards(page).getByRole('button', { name: 'Open my form' }).click();
  await expect(alertBox(page).locator('.alert-title')).toHaveText('Error');
  expect(await alertTexts(page)).toEqual([
    'Unable to open your form: No connection. Check your connection and tap Open my form again.',
  ]);
  await expect(busyDialog(page)).toHaveCount(0);
});

test("a family's phone keeps each daughter's registration, newest first, from an older app's one", async ({
  page,
}) => {
  // Replaces the limit set by the hook above, as this test goes through the whole wizard twice.
  test.setTimeout(240_000);
  // One stamp for both addresses keeps them new on each run and lets the stored record below
  // repeat the first address exactly.
  const stamp = Date.now();
  const backHome = async () => {
    // Four steps back: from step 4 to 3, 2 and 1, and then to the home screen.
    for (let step = 4; step > 0; step--) await goBack(page);
    await expectRoot(page, 'Kalindor');
  };
  await page.goto('/');

  await registerThroughTheApp(page, { Email: `asha.${stamp}@kalindor.in` });
  // Read before going back, because this element belongs to the page being left.
  const asha = (await topScreen(page).locator('.applicant-number').textContent()) ?? '';
  // Back to home at once: the card is there without a restart.
  await backHome();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText(`applicant number ${asha}`);

  // As an app before this one stored it: one registration alone.
  await page.evaluate(
    ([id, email]) =>
      localStorage.setItem('CapacitorStorage.registration', JSON.stringify({ id, emailId: email })),
    [asha, `asha.${stamp}@kalindor.in`],
  );
  // Makes the app read the single object, `id` and `emailId` without a list around it, from
  // storage; it must still give one card.
  await page.reload();
  await expect(cards(page)).toHaveCount(1);

  await registerThroughTheApp(page, {
    'First Name': 'Simran',
    Email: `simran.${stamp}@kalindor.in`,
  });
  const simran = (await topScreen(page).locator('.applicant-number').textContent()) ?? '';
  await backHome();

  await expect(cards(page)).toHaveCount(2);
  // Simran registered last and comes first. Her last name is the shared applicant's, as only the
  // first name and the address were changed.
  await expect(cards(page).nth(0)).toContainText(`Simran ${applicant.step1['Last Name']}`);
  await expect(cards(page).nth(0)).toContainText(`applicant number ${simran}`);
  await expect(cards(page).nth(1)).toContainText(`applicant number ${asha}`);
  // `all` takes the cards present at that moment without waiting; the count of 2 checked above
  // ensures that both are covered.
  for (const card of await cards(page).all()) {
    await expect(card.getByRole('status')).toContainText('Received');
    await expect(card.getByRole('button', { name: 'Open my form' })).toBeVisible();
  }
});

/*
 * Runs the photo and video galleries against fixed lists: their cards, the photo viewer, the video
 * player, and what is shown when a list is empty, fails or changes. The `beforeEach` hook answers
 * the list requests, the pictures and the player's page, so a test needs neither the site nor the
 * video service. Playwright tries the route set last first, so a test changes one of these answers
 * by routing the same address again before it opens the screen. Expected texts and counts come
 * from the same two lists that the routes serve.
 */
import {
  allowConsole,
  busyDialog,
  expect,
  expectPushed,
  failedRequestNote,
  pullToRefresh,
  tapTile,
  test,
  toast,
  topScreen,
} from './support';

const photos = [1, 2, 3, 4].map((n) => ({
  photoPath: `/media/gallery/${n}.jpg`,
  photoName: `Crowning ${n}`,
}));
/**
 * `n` counts from 0 and the names from 1, so the third identifier belongs to "Finale 3".
 */
const videos = ['aB3dE5fG7hI', 'Zz9_Yy8-Xx7', 'Qq1Ww2Ee3Rr'].map((id, n) => ({
  videoPath: id,
  videoName: `Finale ${n + 1}`,
}));

test.beforeEach(async ({ page }) => {
  await page.route('**/rest/index.php?action=getPhotos', (route) =>
    route.fulfill({ json: photos }),
  );
  await page.route('**/rest/index.php?action=getVideos', (route) =>
    route.fulfill({ json: videos }),
  );
  // Neither the site's pictures nor the video service are reachable from the test machine.
  const picture = {
    contentType: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"/>',
  };
  // The paths in the list carry no host, so the app asks its own origin for them.
  await page.route('**/media/gallery/*.jpg', (route) => route.fulfill(picture));
  await page.route('https://i.ytimg.com/**', (route) => route.fulfill(picture));
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>player</p>' }),
  );
});

test("shows one photo card each, in the server's order, and opens the tapped one", async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await tapTile(page, 'Photos');
  await expectPushed(page, 'Photo Gallery', 2);
  await expect(busyDialog(page)).toHaveCount(0);

  const cards = topScreen(page).locator('ion-card');
  // An array makes this check the number of cards and their order as well as their texts.
  await expect(cards).toHaveText(photos.map((p) => p.photoName));
  await expect(cards.nth(1).locator('img')).toHaveAttribute(
    'src',
    `${baseURL}/media/gallery/2.jpg`,
  );
  // Lazy loading keeps a long gallery from fetching pictures far below the screen at once.
  await expect(cards.first().locator('img')).toHaveAttribute('loading', 'lazy');

  await cards.nth(2).click();

  const viewer = page.locator('ion-modal.kld-photo-viewer');
  await expect(viewer.locator('.media-title')).toHaveText('Crowning 3');
  // The viewer holds the other photos too, so being in the document proves little. The ratio asks
  // for nine tenths of the third photo to be in view, which a neighbour's edge cannot meet.
  await expect(viewer.locator('img').nth(2)).toBeInViewport({ ratio: 0.9 });
  await expect(viewer.locator('img').nth(2)).toHaveAttribute(
    'src',
    `${baseURL}/media/gallery/3.jpg`,
  );
  await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  // Waits until the modal has left the document; the gallery beneath must still have its four
  // cards.
  await expect(viewer).toHaveCount(0);
  await expect(cards).toHaveCount(4);
});

test('plays the tapped video by its identifier alone', async ({ page }) => {
  await page.goto('/');
  await tapTile(page, 'Videos');
  const cards = topScreen(page).locator('ion-card');
  await expect(cards.locator('ion-card-content')).toHaveText(videos.map((v) => v.videoName));
  await expect(cards.first().locator('img')).toHaveAttribute(
    'src',
    'https://i.ytimg.com/vi/aB3dE5fG7hI/hqdefault.jpg',
  );

  // Index 2 is the third video, whose identifier appears in the expected address below.
  await cards.nth(2).click();

  const player = page.locator('ion-modal iframe[title="Finale 3"]');
  await expect(player).toHaveAttribute(
    'src',
    'https://www.youtube-nocookie.com/embed/Qq1Ww2Ee3Rr?autoplay=1',
  );
  await expect(page.locator('ion-modal .media-title')).toHaveText('Finale 3');
});

test('the player says that a video needs a connection while there is none, then plays it', async ({
  page,
  context,
}) => {
  // The code of the tiles' screens is fetched ahead at idle moments: what is still on its way
  // when the connection goes fails, as the browser notes.
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await tapTile(page, 'Videos');
  const cards = topScreen(page).locator('ion-card');
  // The list has to be in before the connection goes, or its own request would fail.
  await expect(cards).toHaveCount(videos.length);

  await context.setOffline(true);
  await cards.first().click();
  const player = page.locator('ion-modal');
  await expect(player.getByRole('status')).toHaveText(
    'This video needs a connection. Connect to the internet and it plays here.',
  );
  // No frame is made while offline, so the browser's error page cannot show up inside the player.
  await expect(player.locator('iframe')).toHaveCount(0);

  await context.setOffline(false);
  // Nothing is tapped after the connection returns: the open player has to notice it by itself.
  await expect(player.locator('iframe[title="Finale 1"]')).toBeVisible();
});

test('the photo viewer swipes on to the next photo and back to the previous', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await tapTile(page, 'Photos');
  await topScreen(page).locator('ion-card').nth(1).click();
  const viewer = page.locator('ion-modal.kld-photo-viewer');
  const title = viewer.locator('.media-title');
  await expect(title).toHaveText('Crowning 2');

  // A finger's swipe across the photo, left (to the next) or right (to the previous).
  const cdp = await page.context().newCDPSession(page);
  // A negative `by` moves left. For -250 the finger starts at 320 and goes in ten moves of 25
  // pixels to 70; for 250 it takes the same way back.
  const swipe = async (by: number) => {
    const at = (x: number) => [{ x, y: 400 }];
    const from = by < 0 ? 320 : 70;
    // Sent over the DevTools protocol, as Playwright's touchscreen offers a tap but no drag.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Moves in small steps, so that the page sees a drag with a direction and not a jump.
    for (let step = 1; step <= 10; step++) {
      const points = at(from + (by * step) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
    }
    // The protocol requires an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // The title and the photo's place are both awaited before the next swipe, since a swipe begun
  // while the photos still move could end on another one.
  await swipe(-250);
  await expect(title).toHaveText('Crowning 3');
  await expect(viewer.locator('img').nth(2)).toBeInViewport({ ratio: 0.9 });
  // Each swipe once the photo before has come to rest, as a finger would.
  await swipe(250);
  await expect(title).toHaveText('Crowning 2');
  await expect(viewer.locator('img').nth(1)).toBeInViewport({ ratio: 0.9 });
  await swipe(250);
  await expect(title).toHaveText('Crowning 1');
  // The first photo has none before it, so the button must not lead round to the last.
  await expect(viewer.getByRole('button', { name: 'Previous photo' })).toBeDisabled();

  // The buttons have to carry on from where the swipes ended: from the first photo to the second.
  await viewer.getByRole('button', { name: 'Next photo' }).click();
  await expect(title).toHaveText('Crowning 2');
  await expect(viewer.locator('img').nth(1)).toHaveAttribute(
    'src',
    `${baseURL}/media/gallery/2.jpg`,
  );
  await expect(viewer.locator('img').nth(1)).toBeInViewport({ ratio: 0.9 });
});

test('a video whose thumbnail does not load shows its name and a play mark instead', async ({
  page,
}) => {
  // Takes precedence over the picture route of `beforeEach`, so the thumbnails fail while the list
  // still arrives.
  await page.route('https://i.ytimg.com/**', (route) => route.abort());
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await tapTile(page, 'Videos');

  const card = topScreen(page).locator('ion-card').first();
  // The failed picture is taken out altogether, so no broken-image mark is left on the card.
  await expect(card.locator('img')).toHaveCount(0);
  await expect(card.locator('.placeholder-name')).toHaveText('Finale 1');
  await expect(card.locator('.placeholder-name')).toBeVisible();
  await expect(card.locator('.play-mark')).toBeVisible();
  // The play mark and the name do not cover each other.
  const [mark, name] = await Promise.all(
    [card.locator('.play-mark'), card.locator('.placeholder-name')].map((l) => l.boundingBox()),
  );
  // The mark's lower edge may touch the name's upper edge but not pass it: a mark at 100 that is
  // 40 high allows a name from 140 on. A box that is null makes the expression null, which fails
  // too.
  expect(mark && name && mark.y + mark.height <= name.y).toBe(true);
});

test('an empty list shows no card and no toast', async ({ page }) => {
  // Replaces the four photos of `beforeEach` with none.
  await page.route('**/rest/index.php?action=getPhotos', (route) => route.fulfill({ json: [] }));
  await page.goto('/');
  await tapTile(page, 'Photos');

  await expect(busyDialog(page)).toHaveCount(0);
  await expect(topScreen(page).locator('ion-card')).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
});

test('a failed list keeps no cards and shows the toast', async ({ page }) => {
  await page.route('**/rest/index.php?action=getVideos', (route) => route.fulfill({ status: 500 }));
  allowConsole(page, failedRequestNote);
  await page.goto('/');
  await tapTile(page, 'Videos');

  // The toast is awaited first, so the missing cards are checked after the failure has been dealt
  // with.
  await expect(toast(page)).toContainText('Error while loading content');
  await expect(busyDialog(page)).toHaveCount(0);
  await expect(topScreen(page).locator('ion-card')).toHaveCount(0);
});

// Each row ends with two answers, a list of one and then the full list, so that the number of
// cards tells which of them is on show.
for (const [tile, header, busy, action, first, second] of [
  ['Photos', 'Photo Gallery', 'Loading Photos', 'getPhotos', photos.slice(0, 1), photos],
  ['Videos', 'Video Gallery', 'Loading Videos', 'getVideos', videos.slice(0, 1), videos],
] as const) {
  test(`${header} shows "${busy}" while it loads, and takes a new list on a pull`, async ({
    page,
  }) => {
    // Read when a request is answered and not when the route is set, so assigning it later changes
    // the next answer.
    let answer: unknown = first;
    let release: () => void = () => undefined;
    // Once resolved it stays so: the first request waits for `release`, and the one made by the
    // pull is answered directly.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/rest/index.php?action=${action}`, async (route) => {
      await held;
      await route.fulfill({ json: answer });
    });
    await page.goto('/');

    await tapTile(page, tile);
    // The heading and the message are separate elements, so their texts join without a space.
    await expect(busyDialog(page)).toHaveText(`${busy}Please wait...`);
    release();
    await expect(topScreen(page).locator('ion-card')).toHaveCount(1);
    await expect(busyDialog(page)).toHaveCount(0);
    await expectPushed(page, header, 2);

    // Changed only after the first list is on show, so that the pull alone can bring the longer
    // one.
    answer = second;
    await pullToRefresh(page);
    await expect(topScreen(page).locator('ion-card')).toHaveCount(second.length);
  });
}

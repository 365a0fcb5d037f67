import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ContentRequestService } from '../services/content-request.service';
import { ServerSettings } from '../services/server-settings';
import { FirstScreen } from './first-screen';
import { ScreenRoute, SCREENS } from './screen-table';

/** The painted copy with a tap already noted on it, and a table of three screens. */
function setUp({ tapped = '', codeFails = false } = {}) {
  const copy = document.createElement('div');
  copy.id = 'first-screen';
  copy.dataset['tappedScreen'] = tapped;
  document.body.replaceChildren(copy);
  const loaded: string[] = [];
  const route = (key: string, content?: string): ScreenRoute => ({
    load: () => {
      loaded.push(key);
      return codeFails ? Promise.reject(new Error('offline')) : new Promise(() => undefined);
    },
    content,
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: SCREENS,
        useValue: {
          HistoryPage: route('HistoryPage', 'getHistoryContent'),
          AboutPage: route('AboutPage', 'getFounderContent'),
          PhotoGalleryPage: route('PhotoGalleryPage'),
        },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const contentRequest = TestBed.inject(ContentRequestService);
  return {
    copy,
    firstScreen: TestBed.inject(FirstScreen),
    loaded,
    /** What index.html's own listener does with a tap on one of the copy's buttons. */
    tapCopy: (screen: string) => {
      copy.dataset['tappedScreen'] = screen;
      copy.click();
    },
    /** The actions asked for so far, each answered with its own name. */
    askedFor: () =>
      http
        .match(() => true)
        .map((request) => {
          const action = request.request.url.replace(`${ServerSettings.serverUrl}?action=`, '');
          request.flush({ pageContent: action });
          return action;
        }),
    /** Whether the screen's own request for `action` is answered without asking the server. */
    answeredEarly: async (action: string) => {
      const taken = contentRequest.get(action);
      const asked = http.match(() => true);
      for (const request of asked) request.flush({});
      await taken;
      return asked.length === 0;
    },
  };
}

describe('FirstScreen', () => {
  it("starts the code and the content of the screen tapped before the app's code ran", async () => {
    const { firstScreen, loaded, askedFor, answeredEarly } = setUp({ tapped: 'HistoryPage' });

    firstScreen.startTapped();

    expect(loaded).toEqual(['HistoryPage']);
    expect(askedFor()).toEqual(['getHistoryContent']);
    expect(await answeredEarly('getHistoryContent')).toBe(true);
  });

  it.each([
    {
      taps: ['HistoryPage', 'HistoryPage', 'HistoryPage'],
      loaded: ['HistoryPage'],
      asked: ['getHistoryContent'],
      early: ['getHistoryContent'],
    },
    {
      taps: ['HistoryPage', 'AboutPage'],
      loaded: ['HistoryPage', 'AboutPage'],
      asked: ['getHistoryContent', 'getFounderContent'],
      early: ['getFounderContent'],
    },
    // The menu button and the form's tile open no screen of the table.
    { taps: ['HistoryPage', ''], loaded: ['HistoryPage'], asked: ['getHistoryContent'], early: [] },
    {
      taps: ['HistoryPage', 'PhotoGalleryPage'],
      loaded: ['HistoryPage', 'PhotoGalleryPage'],
      asked: ['getHistoryContent'],
      early: [],
    },
    { taps: ['NoSuchPage'], loaded: [], asked: [], early: [] },
  ])('follows the taps on the copy that come later: $taps', async (expected) => {
    const { firstScreen, tapCopy, loaded, askedFor, answeredEarly } = setUp();
    firstScreen.startTapped();

    for (const tap of expected.taps) tapCopy(tap);

    expect(loaded).toEqual(expected.loaded);
    expect(askedFor()).toEqual(expected.asked);
    const early = [];
    for (const action of ['getHistoryContent', 'getFounderContent']) {
      if (await answeredEarly(action)) early.push(action);
    }
    expect(early).toEqual(expected.early);
  });

  it("lets a screen's code that fails to come fail unseen until the tap is replayed", async () => {
    const { firstScreen, loaded } = setUp({ tapped: 'PhotoGalleryPage', codeFails: true });

    firstScreen.startTapped();
    // A rejection that nobody handled would be reported once the microtasks have run.
    await new Promise((resolve) => setTimeout(resolve));

    expect(loaded).toEqual(['PhotoGalleryPage']);
  });

  it("replays the tap on the app's own button once the copy is gone, and is then live", async () => {
    const { copy, firstScreen } = setUp();
    copy.dataset['tapped'] = '.tile-button[aria-label=History]';
    const screen = document.createElement('div');
    screen.innerHTML = '<button class="tile-button" aria-label="History"></button>';
    const copyShownAtTaps: boolean[] = [];
    screen
      .querySelector('button')
      ?.addEventListener('click', () => copyShownAtTaps.push(copy.isConnected));

    firstScreen.handOver(screen);
    await firstScreen.live;

    expect(copyShownAtTaps).toEqual([false]);
  });
});

import { TestBed } from '@angular/core/testing';

import { MainNavigator } from './main-navigator';
import { SCREENS, ScreenRoute } from './screen-table';

class SomeScreen {
  readonly title = 'some screen';
}

describe('MainNavigator.preload', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches each screen once, one idle moment at a time, past one that fails', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const loaded: string[] = [];
    const route = (key: string, fails = false): ScreenRoute => ({
      load: async () => {
        loaded.push(key);
        if (fails) throw new Error('offline');
        return SomeScreen;
      },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SCREENS,
          useValue: {
            HistoryPage: route('HistoryPage'),
            PhotoGalleryPage: route('PhotoGalleryPage', true),
            HelpPage: route('HelpPage'),
          },
        },
      ],
    });
    const idleMoment = async () => {
      idle.shift()?.();
      await new Promise((resolve) => setTimeout(resolve));
    };

    const preloaded = TestBed.inject(MainNavigator).preload([
      'HistoryPage',
      'PhotoGalleryPage',
      'HistoryPage',
      'HelpPage',
    ]);

    const loadedAtEachMoment = [[...loaded]];
    for (let moment = 0; moment < 3; moment++) {
      await idleMoment();
      loadedAtEachMoment.push([...loaded]);
    }
    await preloaded;
    expect(loadedAtEachMoment).toEqual([
      [],
      ['HistoryPage'],
      ['HistoryPage', 'PhotoGalleryPage'],
      ['HistoryPage', 'PhotoGalleryPage', 'HelpPage'],
    ]);
    expect(idle).toEqual([]);
  });
});

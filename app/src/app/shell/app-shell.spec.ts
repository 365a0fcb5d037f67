import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { AndroidPermissions } from '../services/platform/android-permissions';
import { BackKey } from '../services/platform/back-key';
import { PlatformInfo } from '../services/platform/platform-info';
import { SplashScreen } from '../services/platform/splash-screen';
import { StatusBar } from '../services/platform/status-bar';
import { AppShell } from './app-shell';
import { MainNavigator } from './main-navigator';

function setUp(platform: string, androidSdk = 0, failing?: string) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      if (name === failing) throw new Error(`${name} failed`);
      calls.push([name, ...args].join(' '));
    };
  let backKeyHandler: () => Promise<void> = async () => undefined;
  const navigator = {
    canGoBack: vi.fn(async () => false),
    pop: vi.fn(),
    setRoot: vi.fn(),
    attach: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PlatformInfo,
        useValue: {
          ready: async () => undefined,
          name: () => platform,
          androidSdk: async () => androidSdk,
        },
      },
      {
        provide: StatusBar,
        useValue: {
          styleDefault: record('styleDefault'),
          overlaysWebView: record('overlaysWebView'),
          backgroundColorByHexString: record('backgroundColorByHexString'),
        },
      },
      { provide: SplashScreen, useValue: { hide: record('hideSplash') } },
      { provide: AndroidPermissions, useValue: { requestStorage: record('requestStorage') } },
      {
        provide: BackKey,
        useValue: { listen: async () => undefined, leaveApp: record('leaveApp') },
      },
      { provide: MainNavigator, useValue: navigator },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (_priority: number, handler: () => Promise<void>) => {
              backKeyHandler = handler;
            },
          },
        },
      },
    ],
  });
  const shell = TestBed.runInInjectionContext(() => new AppShell());
  return { shell, calls, navigator, pressBackKey: () => backKeyHandler() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppShell', () => {
  const readyActions = [
    'styleDefault',
    'overlaysWebView false',
    'backgroundColorByHexString #04A679',
    'hideSplash',
  ];

  it.each([
    ['ios', 0, readyActions],
    ['web', 0, readyActions],
    ['android', 33, readyActions],
    ['android', 28, [...readyActions, 'requestStorage']],
  ])('on %s (API %i) runs the ready actions in order', async (platform, sdk, expected) => {
    const { calls } = setUp(platform, sdk);
    await settle();
    expect(calls).toEqual(expected);
  });

  it('hides the splash screen even when the status bar fails', async () => {
    const { calls } = setUp('ios', 0, 'overlaysWebView');
    await settle();
    expect(calls).toEqual(['styleDefault', 'backgroundColorByHexString #04A679', 'hideSplash']);
  });

  it('pops the main navigator on the back key, and leaves the app on the root screen', async () => {
    const { calls, navigator, pressBackKey } = setUp('android', 33);
    await settle();
    navigator.canGoBack.mockResolvedValueOnce(true);

    await pressBackKey();
    await pressBackKey();

    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(calls.at(-1)).toBe('leaveApp');
  });
});

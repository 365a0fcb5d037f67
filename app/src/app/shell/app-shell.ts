import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';

import { AndroidPermissions } from '../services/platform/android-permissions';
import { BackKey } from '../services/platform/back-key';
import { PlatformInfo } from '../services/platform/platform-info';
import { SplashScreen } from '../services/platform/splash-screen';
import { StatusBar } from '../services/platform/status-bar';
import { appIcons } from './app-icons';
import { MainNavigator } from './main-navigator';
import { MainNavigatorHost } from './main-navigator-host';
import { MenuEntry } from './menu-entry';
import { ScreenKey } from './screen-table';
import { yieldToMain } from './yield-to-main';

/** Android 9 and earlier still let apps write to the root of external storage, with leave. */
const ANDROID_9 = 28;

/** Below Ionic's own priorities, so an open overlay or side menu closes first. */
const NAVIGATION_PRIORITY = 0;

@Component({
  selector: 'kld-root',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
    MainNavigatorHost,
  ],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  protected readonly platform = inject(PlatformInfo);
  protected readonly statusBar = inject(StatusBar);
  protected readonly splashScreen = inject(SplashScreen);
  protected readonly androidPermissions = inject(AndroidPermissions);
  protected readonly nav = inject(MainNavigator);
  private readonly menu = inject(MenuController);
  private readonly backKey = inject(BackKey);
  private readonly ionicPlatform = inject(Platform);

  protected readonly rootPage: ScreenKey = 'HomePage';
  protected readonly menuOpened = signal(false);
  protected readonly navShown = signal(false);
  protected readonly menuShown = signal(false);
  protected readonly pages: readonly MenuEntry[];

  constructor() {
    addIcons(appIcons);
    void this.buildInTurns();
    this.initializeApp();
    this.listenForBackKey();
    this.pages = [
      { icon: 'ios-home', title: 'Home', screen: 'HomePage' },
      { icon: 'ios-trophy', title: 'Upcoming Events', screen: 'NotificationPage' },
      { icon: 'ios-list-box', title: 'Register', screen: 'RegisterStep1Page' },
      { icon: 'ios-ribbon', title: 'Pageant', screen: 'PageantPage' },
      { icon: 'ios-calendar', title: 'History', screen: 'HistoryPage' },
      { icon: 'md-information-circle', title: 'About', screen: 'AboutPage' },
      { icon: 'md-images', title: 'Photo Gallery', screen: 'PhotoGalleryPage' },
      { icon: 'logo-youtube', title: 'Video Gallery', screen: 'VideoGalleryPage' },
      { icon: 'md-help-circle', title: 'Help', screen: 'HelpPage' },
    ];
  }

  /**
   * The shell, its navigator, its side menu and the home screen each take a turn of their own.
   * The menu comes after the navigator, the content that it slides aside.
   */
  private async buildInTurns(): Promise<void> {
    await yieldToMain();
    this.navShown.set(true);
    await yieldToMain();
    this.menuShown.set(true);
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // One failing action must not keep the others, the splash screen's above all, from running.
      const run = (action: () => Promise<unknown>) => action().catch(() => undefined);
      await run(() => this.statusBar.styleDefault());
      await run(() => this.statusBar.overlaysWebView(false));
      await run(() => this.statusBar.backgroundColorByHexString('#04A679'));
      await run(() => this.splashScreen.hide());
      if (this.platform.name() === 'android' && (await this.platform.androidSdk()) <= ANDROID_9) {
        void run(() => this.androidPermissions.requestStorage());
      }
    });
  }

  protected chooseEntry(page: MenuEntry): void {
    void this.menu.close('side-menu');
    this.openPage(page);
  }

  openPage(page: MenuEntry): void {
    void this.nav.setRoot(page.screen);
  }

  private listenForBackKey(): void {
    void this.backKey.listen();
    this.ionicPlatform.backButton.subscribeWithPriority(NAVIGATION_PRIORITY, async () => {
      if (await this.nav.canGoBack()) await this.nav.pop();
      else await this.backKey.leaveApp();
    });
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { getMode, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { addIcons } from 'ionicons';

import { AndroidPermissions } from '../services/platform/android-permissions';
import { BackKey } from '../services/platform/back-key';
import { PlatformInfo } from '../services/platform/platform-info';
import { SplashScreen } from '../services/platform/splash-screen';
import { StatusBar } from '../services/platform/status-bar';
import { appIcons } from './app-icons';
import { MainNavigator } from './main-navigator';
import { MainNavigatorHost } from './main-navigator-host';
import { ScreenKey } from './screen-table';
import { SideMenu } from './side-menu/side-menu';
import { SideMenuService } from './side-menu/side-menu.service';
import { whenIdle } from './when-idle';
import { yieldToMain } from './yield-to-main';

/** Android 9 and earlier still let apps write to the root of external storage, with leave. */
const ANDROID_9 = 28;

/** Below Ionic's own priorities, so an open overlay or side menu closes first. */
const NAVIGATION_PRIORITY = 0;

// Ionic's Angular navigator would bring `@ionic/angular/common`, and Angular's forms with it,
// into the first script; MainNavigatorHost gives the plain one all that it needs.
defineNav();

@Component({
  selector: 'kld-root',
  imports: [IonApp, MainNavigatorHost, SideMenu],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app-shell.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  protected readonly platform = inject(PlatformInfo);
  protected readonly statusBar = inject(StatusBar);
  protected readonly splashScreen = inject(SplashScreen);
  protected readonly androidPermissions = inject(AndroidPermissions);
  protected readonly nav = inject(MainNavigator);
  protected readonly sideMenu = inject(SideMenuService);
  private readonly backKey = inject(BackKey);
  private readonly ionicPlatform = inject(Platform);

  protected readonly rootPage: ScreenKey = 'HomePage';
  protected readonly navShown = signal(false);
  /**
   * The navigator's transition, given rather than left to it: it would fetch its own, one
   * round trip more before the first screen that is pushed slides in.
   */
  protected readonly transition =
    getMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;

  constructor() {
    addIcons(appIcons);
    void this.buildInTurns();
    this.initializeApp();
    this.listenForBackKey();
  }

  /** The shell, its navigator and the home screen each take a turn of their own. */
  private async buildInTurns(): Promise<void> {
    await yieldToMain();
    this.navShown.set(true);
  }

  /**
   * The side menu's code comes once the first screen is on show, or at a tap that needs it.
   * So do the home screen's own later parts, the pull to refresh and the choice of a photo:
   * the screens opened from home share their code, which each would otherwise fetch as one
   * more file of its own.
   */
  protected screenShown(): void {
    if (this.sideMenu.wanted()) return;
    void whenIdle().then(() => {
      this.sideMenu.load();
      void import('../info/pull-to-refresh');
      void import('./registered-card/photo-choice');
    });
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

  private listenForBackKey(): void {
    void this.backKey.listen();
    this.ionicPlatform.backButton.subscribeWithPriority(NAVIGATION_PRIORITY, async () => {
      if (await this.nav.canGoBack()) await this.nav.pop();
      else await this.backKey.leaveApp();
    });
  }
}

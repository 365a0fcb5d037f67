import { inject, Injectable } from '@angular/core';

import { SCREENS, ScreenKey } from './screen-table';
import { SideMenuService } from './side-menu/side-menu.service';
import { whenIdle } from './when-idle';

/**
 * The app's one navigation stack. Screens are pushed and made the root by key: data that
 * crosses screens goes through services.
 */
@Injectable({ providedIn: 'root' })
export class MainNavigator {
  private readonly screens = inject(SCREENS);
  private readonly sideMenu = inject(SideMenuService);
  private nav?: HTMLIonNavElement;
  /** A second tap while a screen is still being pushed would push it twice. */
  private pushing = false;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  async push(screen: ScreenKey): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    // A pushed screen's header shows the back button, which comes with the side menu.
    this.sideMenu.load();
    try {
      const { load, inputs } = this.screens[screen];
      await this.nav?.push(await load(), inputs);
    } finally {
      this.pushing = false;
    }
  }

  /**
   * Fetches the code of these screens ahead of their first opening, one at a time at idle
   * moments, so that opening one later costs no trip to the server.
   */
  async preload(screens: readonly ScreenKey[]): Promise<void> {
    for (const screen of new Set(screens)) {
      await whenIdle();
      // A screen that failed to come now is fetched again, and its failure shown, when opened.
      await this.screens[screen].load().catch(() => undefined);
    }
  }

  async setRoot(screen: ScreenKey): Promise<void> {
    const { load, inputs } = this.screens[screen];
    await this.nav?.setRoot(await load(), inputs);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }
}

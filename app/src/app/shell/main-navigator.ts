import { Injectable } from '@angular/core';

import { ScreenLoader } from './menu-entry';

/**
 * The app's one navigation stack. Screens are pushed and made the root as classes with
 * no parameters: data that crosses screens goes through services.
 */
@Injectable({ providedIn: 'root' })
export class MainNavigator {
  private nav?: HTMLIonNavElement;
  /** A second tap while a screen is still being pushed would push it twice. */
  private pushing = false;

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
  }

  async push(screen: ScreenLoader): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      await this.nav?.push(await screen());
    } finally {
      this.pushing = false;
    }
  }

  async setRoot(screen: ScreenLoader): Promise<void> {
    await this.nav?.setRoot(await screen());
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }
}

import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Android's back key. */
@Injectable({ providedIn: 'root' })
export class BackKey {
  /**
   * Capacitor only hands the key to the page, where Ionic picks it up, once somebody
   * listens for it; without a listener it would walk the web view's history instead.
   */
  async listen(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.addListener('backButton', () => undefined);
  }

  /** Sends the app to the background, as the back key does on a phone's first screen. */
  async leaveApp(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  }
}

import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

/** Readiness and detection of the platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly ionicPlatform = inject(Platform);

  ready(): Promise<unknown> {
    return this.ionicPlatform.ready();
  }

  /** "ios", "android" or "web". */
  name(): string {
    return Capacitor.getPlatform();
  }

  /** The Android API level, or 0 elsewhere. */
  async androidSdk(): Promise<number> {
    if (this.name() !== 'android') return 0;
    return (await Device.getInfo()).androidSDKVersion ?? 0;
  }
}

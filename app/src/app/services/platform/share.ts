import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share as SharePlugin } from '@capacitor/share';

/** How a share ended: handed to the platform's share sheet, or the address copied instead. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet; in a browser without one, the clipboard. */
@Injectable({ providedIn: 'root' })
export class Share {
  async share(title: string, url: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      await SharePlugin.share({ title, url });
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, url });
      return 'shared';
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  }
}

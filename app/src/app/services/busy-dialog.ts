import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicSafeString } from '@ionic/core/components';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

/** The blocking progress dialog: a title, a message, and never two at once. */
@Injectable({ providedIn: 'root' })
export class BusyDialog {
  private readonly loadingController = inject(LoadingController);
  private readonly overlays = inject(OverlayQueue);
  private readonly platform = inject(Platform);
  private loading?: HTMLIonLoadingElement;
  private shown = { title: '', message: '' };
  /** Counts the shows and hides asked for, so progress lands only on the latest dialog. */
  private asked = 0;
  private presented = -1;
  private backKey?: Subscription;

  show(title: string, message: string): void {
    const turn = ++this.asked;
    this.holdBackKey();
    this.overlays.run(async () => {
      await this.loading?.dismiss();
      this.shown = { title, message };
      this.loading = await this.loadingController.create({
        message: content(title, message),
        backdropDismiss: false,
        cssClass: 'kld-busy-dialog',
      });
      await this.loading.present();
      this.presented = turn;
    });
  }

  /** Shows under the message how much of the wait is done, `share` running from 0 to 1. */
  showProgress(share: number): void {
    if (!this.loading || this.presented !== this.asked) return;
    const { title, message } = this.shown;
    this.loading.message = content(title, message, `${Math.round(share * 100)} %`);
  }

  hide(): void {
    this.asked++;
    this.backKey?.unsubscribe();
    this.backKey = undefined;
    this.overlays.run(async () => {
      const loading = this.loading;
      this.loading = undefined;
      await loading?.dismiss();
    });
  }

  // Backing out of a screen that waits for the server would throw its work away.
  private holdBackKey(): void {
    this.backKey ??= this.platform.backButton.subscribeWithPriority(BUSY_PRIORITY, () => undefined);
  }
}

/** Above Ionic's overlays and menu: the wait cannot be left by the back key. */
const BUSY_PRIORITY = 101;

// Ionic's loading has no title of its own: it leads the message in bold.
function content(title: string, message: string, progress?: string): IonicSafeString {
  const lines = [`<strong>${htmlText(title)}</strong>`, htmlText(message)];
  if (progress) lines.push(htmlText(progress));
  return new IonicSafeString(lines.join('<br>'));
}

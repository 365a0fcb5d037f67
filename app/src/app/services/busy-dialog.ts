import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicSafeString } from '@ionic/core/components';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

/** The blocking progress dialog: a title, a message, and never two at once. */
@Injectable({ providedIn: 'root' })
export class BusyDialog {
  private readonly loadingController = inject(LoadingController);
  private readonly overlays = inject(OverlayQueue);
  private loading?: HTMLIonLoadingElement;
  private shown = { title: '', message: '' };

  show(title: string, message: string): void {
    this.overlays.run(async () => {
      await this.loading?.dismiss();
      this.shown = { title, message };
      this.loading = await this.loadingController.create({
        message: content(title, message),
        backdropDismiss: false,
        cssClass: 'kld-busy-dialog',
      });
      await this.loading.present();
    });
  }

  /** Shows under the message how much of the wait is done, `share` running from 0 to 1. */
  showProgress(share: number): void {
    if (!this.loading) return;
    const { title, message } = this.shown;
    this.loading.message = content(title, message, `${Math.round(share * 100)} %`);
  }

  hide(): void {
    this.overlays.run(async () => {
      const loading = this.loading;
      this.loading = undefined;
      await loading?.dismiss();
    });
  }
}

// Ionic's loading has no title of its own: it leads the message in bold.
function content(title: string, message: string, progress?: string): IonicSafeString {
  const lines = [`<strong>${htmlText(title)}</strong>`, htmlText(message)];
  if (progress) lines.push(htmlText(progress));
  return new IonicSafeString(lines.join('<br>'));
}

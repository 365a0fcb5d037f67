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

  show(title: string, message: string): void {
    this.overlays.run(async () => {
      await this.loading?.dismiss();
      this.loading = await this.loadingController.create({
        // Ionic's loading has no title of its own: it leads the message in bold.
        message: new IonicSafeString(`<strong>${htmlText(title)}</strong><br>${htmlText(message)}`),
        backdropDismiss: false,
        cssClass: 'kld-busy-dialog',
      });
      await this.loading.present();
    });
  }

  hide(): void {
    this.overlays.run(async () => {
      const loading = this.loading;
      this.loading = undefined;
      await loading?.dismiss();
    });
  }
}

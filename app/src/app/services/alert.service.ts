import { inject, Injectable, Injector } from '@angular/core';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  // Loaded once the first screen is up rather than with it: no overlay shows at start.
  private readonly alertController = import('@ionic/angular/alert-controller').then((m) =>
    this.injector.get(m.AlertController),
  );
  private readonly overlays = inject(OverlayQueue);

  /** Shows an alert over any earlier one and returns without waiting for the user. */
  showAlert(title: string, subTitle: string): void {
    this.overlays.run(async () => {
      const alert = await (
        await this.alertController
      ).create({
        header: title,
        message: htmlText(subTitle),
        buttons: ['OK'],
        cssClass: 'kld-alert',
      });
      await alert.present();
    });
  }
}

import { inject, Injectable } from '@angular/core';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayQueue);
  private readonly alertController = this.overlays.controller(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** Shows an alert over any earlier one and returns without waiting for the user. */
  showAlert(title: string, subTitle: string): void {
    this.overlays.run(async () => {
      const controller = await this.alertController();
      const alert = await controller.create({
        header: title,
        message: htmlText(subTitle),
        buttons: ['OK'],
        cssClass: 'kld-alert',
      });
      await alert.present();
    });
  }
}

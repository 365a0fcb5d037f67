import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = inject(AlertController);
  private readonly overlays = inject(OverlayQueue);

  /** Shows an alert over any earlier one and returns without waiting for the user. */
  showAlert(title: string, subTitle: string): void {
    this.overlays.run(async () => {
      const alert = await this.alertController.create({
        header: title,
        message: htmlText(subTitle),
        buttons: ['OK'],
        cssClass: 'kld-alert',
      });
      await alert.present();
    });
  }
}

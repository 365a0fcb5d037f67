import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(ToastController);
  private readonly overlays = inject(OverlayQueue);
  private toast?: HTMLIonToastElement;

  /** Replaces the app's last toast with a new one and returns at once. */
  showToast(message: string, sticky = false, duration = 2000): void {
    this.overlays.run(async () => {
      await this.toast?.dismiss();
      this.toast = await this.toastController.create({
        message: htmlText(message),
        position: 'bottom',
        duration: sticky ? 0 : duration,
        buttons: sticky ? [{ text: 'OK', role: 'cancel' }] : [],
      });
      await this.toast.present();
    });
  }
}

/*
 * Shows short messages at the bottom of the screen. Each call hands a task to the `OverlayQueue`,
 * and that task dismisses the toast kept in `toast` before it creates and presents the next.
 */
import { inject, Injectable } from '@angular/core';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly overlays = inject(OverlayQueue);
  private readonly toastController = this.overlays.controller(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  private toast?: HTMLIonToastElement;

  /** Replaces the app's last toast with a new one and returns at once. */
  showToast(message: string, sticky = false, duration = 2000): void {
    this.overlays.run(async () => {
      const controller = await this.toastController();
      await this.toast?.dismiss();
      // A duration of 0 turns off the timer, so a sticky toast stays until OK or the next toast
      // closes it.
      this.toast = await controller.create({
        message: htmlText(message),
        position: 'bottom',
        duration: sticky ? 0 : duration,
        buttons: sticky ? [{ text: $localize`:@@alert.ok:OK`, role: 'cancel' }] : [],
      });
      await this.toast.present();
    });
  }
}

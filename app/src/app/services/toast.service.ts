import { inject, Injectable, Injector } from '@angular/core';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  // Loaded once the first screen is up rather than with it: no overlay shows at start.
  private readonly toastController = import('@ionic/angular/toast-controller').then((m) =>
    this.injector.get(m.ToastController),
  );
  private readonly overlays = inject(OverlayQueue);
  private toast?: HTMLIonToastElement;

  /** Replaces the app's last toast with a new one and returns at once. */
  showToast(message: string, sticky = false, duration = 2000): void {
    this.overlays.run(async () => {
      await this.toast?.dismiss();
      this.toast = await (
        await this.toastController
      ).create({
        message: htmlText(message),
        position: 'bottom',
        duration: sticky ? 0 : duration,
        buttons: sticky ? [{ text: 'OK', role: 'cancel' }] : [],
      });
      await this.toast.present();
    });
  }
}

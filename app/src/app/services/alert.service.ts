import { inject, Injectable } from '@angular/core';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

/** One entry of a list to choose from. */
export interface Choice {
  value: string;
  label: string;
  checked?: boolean;
}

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
        buttons: [$localize`:@@alert.ok:OK`],
        cssClass: 'kld-alert',
      });
      await alert.present();
    });
  }

  /**
   * Asks for one of `choices` in a list of radio buttons: the value chosen with OK, or nothing
   * when she cancels or closes the alert.
   */
  chooseOne(title: string, choices: readonly Choice[]): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.overlays.run(async () => {
        try {
          const controller = await this.alertController();
          const alert = await controller.create({
            header: title,
            inputs: choices.map(({ value, label, checked }) => ({
              type: 'radio' as const,
              value,
              label,
              checked,
            })),
            buttons: [
              { text: $localize`:@@alert.cancel:Cancel`, role: 'cancel' },
              { text: $localize`:@@alert.ok:OK`, role: 'confirm' },
            ],
            cssClass: 'kld-alert',
          });
          void alert.onDidDismiss<{ values?: unknown }>().then(({ data, role }) => {
            const value = data?.values;
            resolve(role === 'confirm' && typeof value === 'string' ? value : undefined);
          });
          await alert.present();
        } catch (error) {
          resolve(undefined);
          throw error;
        }
      });
    });
  }
}

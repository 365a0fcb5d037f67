/*
 * Shows a list of choices and resolves to one number, whichever of the two sheets draws it. Both
 * branches of `show` share the `cancel` number and turn a sheet closed without a choice into it,
 * so a caller has one result to handle.
 */
import { inject, Injectable } from '@angular/core';
import { ActionSheet as ActionSheetPlugin } from '@capacitor/action-sheet';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

export interface ActionSheetOptions {
  title: string;
  buttonLabels: readonly string[];
  addCancelButtonWithLabel: string;
  /**
   * Reaches the native sheet only; the browser branch does not read it.
   */
  androidEnableCancelButton: boolean;
}

/** The platform's action sheet; in a browser, Ionic's. */
@Injectable({ providedIn: 'root' })
export class ActionSheet {
  private readonly actionSheetController = inject(ActionSheetController);

  /** The number of the button pressed, counting the labels from 1; the cancel button is past them. */
  async show(options: ActionSheetOptions): Promise<number> {
    const cancel = options.buttonLabels.length + 1;
    if (Capacitor.isNativePlatform()) {
      const { index } = await ActionSheetPlugin.showActions({
        title: options.title,
        options: [...options.buttonLabels, options.addCancelButtonWithLabel].map((title) => ({
          title,
        })),
        cancelable: options.androidEnableCancelButton,
      });
      // The plugin counts from 0: with two labels, index 0 gives 1, while the cancel entry's index
      // 2 and a negative index both give 3.
      return index < 0 ? cancel : index + 1;
    }
    const sheet = await this.actionSheetController.create({
      header: options.title,
      buttons: [
        ...options.buttonLabels.map((text, index) => ({ text, data: index + 1 })),
        { text: options.addCancelButtonWithLabel, role: 'cancel', data: cancel },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    // Closing by the backdrop carries no data, so it counts as cancel.
    return data ?? cancel;
  }
}

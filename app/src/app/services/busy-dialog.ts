import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicSafeString } from '@ionic/core/components';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

/** How long a wait goes on before she is offered to give it up. */
export const CANCEL_AFTER_MS = 10_000;

/** The blocking progress dialog: a title, a message, and never two at once. */
@Injectable({ providedIn: 'root' })
export class BusyDialog {
  private readonly loadingController = inject(LoadingController);
  private readonly overlays = inject(OverlayQueue);
  private readonly platform = inject(Platform);
  private loading?: HTMLIonLoadingElement;
  private shown: Shown = { title: '', message: '', cancellable: false };
  /** Counts the shows and hides asked for, so progress lands only on the latest dialog. */
  private asked = 0;
  private presented = -1;
  private backKey?: Subscription;
  private progress?: string;
  /** What "Cancel" does for the dialog on show, once it is offered. */
  private cancel?: () => void;
  private cancelTimer?: ReturnType<typeof setTimeout>;

  /**
   * Shows the dialog. With `onCancel`, a wait that goes on past `CANCEL_AFTER_MS` offers
   * "Cancel", and the back key does the same: the dialog closes and `onCancel` runs.
   */
  show(title: string, message: string, onCancel?: () => void): void {
    const turn = ++this.asked;
    this.stopCancel();
    this.holdBackKey();
    this.overlays.run(async () => {
      await this.loading?.dismiss();
      this.shown = { title, message, cancellable: false };
      this.progress = undefined;
      this.loading = await this.loadingController.create({
        message: content(this.shown),
        backdropDismiss: false,
        cssClass: 'kld-busy-dialog',
      });
      this.loading.addEventListener('click', (event) => {
        if (event.target instanceof Element && event.target.closest('.busy-cancel'))
          this.cancel?.();
      });
      await this.loading.present();
      this.presented = turn;
    });
    if (onCancel) {
      this.cancelTimer = setTimeout(() => this.offerCancel(turn, onCancel), CANCEL_AFTER_MS);
    }
  }

  /** Shows under the message how much of the wait is done, `share` running from 0 to 1. */
  showProgress(share: number): void {
    if (!this.loading || this.presented !== this.asked) return;
    this.progress = `${Math.round(share * 100)} %`;
    this.loading.message = content(this.shown, this.progress);
  }

  hide(): void {
    this.asked++;
    this.stopCancel();
    this.backKey?.unsubscribe();
    this.backKey = undefined;
    this.overlays.run(async () => {
      const loading = this.loading;
      this.loading = undefined;
      await loading?.dismiss();
    });
  }

  private offerCancel(turn: number, onCancel: () => void): void {
    this.cancel = () => {
      if (turn !== this.asked) return;
      this.hide();
      onCancel();
    };
    this.overlays.run(async () => {
      if (!this.loading || this.presented !== turn || turn !== this.asked) return;
      this.shown = { ...this.shown, cancellable: true };
      this.loading.message = content(this.shown, this.progress);
    });
  }

  private stopCancel(): void {
    clearTimeout(this.cancelTimer);
    this.cancelTimer = undefined;
    this.cancel = undefined;
  }

  // Backing out of a screen that waits for the server would throw its work away: until
  // "Cancel" is offered, the back key does nothing, and then what "Cancel" does.
  private holdBackKey(): void {
    this.backKey ??= this.platform.backButton.subscribeWithPriority(BUSY_PRIORITY, () =>
      this.cancel?.(),
    );
  }
}

interface Shown {
  title: string;
  message: string;
  cancellable: boolean;
}

/** Above Ionic's overlays and menu: the wait cannot be left by the back key. */
const BUSY_PRIORITY = 101;

// Ionic's loading has no title of its own: it leads the message in bold.
function content({ title, message, cancellable }: Shown, progress?: string): IonicSafeString {
  const lines = [`<strong>${htmlText(title)}</strong>`, htmlText(message)];
  if (progress) lines.push(htmlText(progress));
  const html = lines.join('<br>');
  // Ionic's loading has no buttons: its one button is in its message, heard by the dialog.
  const cancel = '<button type="button" class="busy-cancel kld-outline-button">Cancel</button>';
  return new IonicSafeString(cancellable ? html + cancel : html);
}

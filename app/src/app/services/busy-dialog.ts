import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { IonicSafeString } from '@ionic/core/components';

import { htmlText } from './html-text';
import { OverlayQueue } from './overlay-queue';

/** How long a wait goes on before she is offered to give it up. */
export const CANCEL_AFTER_MS = 10_000;

/** How long a wait goes on unseen: an answer that comes sooner leaves no dialog flashing by. */
export const SHOW_AFTER_MS = 300;

/** The blocking progress dialog: a title, a message, and never two at once. */
@Injectable({ providedIn: 'root' })
export class BusyDialog {
  private readonly overlays = inject(OverlayQueue);
  private readonly platform = inject(Platform);
  private readonly loadingController = this.overlays.controller(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  /** The wait that the page should show, from `show` until `hide`. */
  private wanted?: Wait;
  /** The dialog in the page, from its making until it is taken down. */
  private loading?: HTMLIonLoadingElement;
  /**
   * From the moment a dialog is due until it has been taken down: a wait that follows at
   * once, as the photos' after the registration's, takes over the dialog on show.
   */
  private up = false;
  private backKey?: Subscription;
  private showTimer?: ReturnType<typeof setTimeout>;
  private cancelTimer?: ReturnType<typeof setTimeout>;
  /** What "Cancel" does for the wait on show, once it is offered. */
  private cancel?: () => void;

  /**
   * Shows the dialog, unless `hide` comes first. With `onCancel`, a wait that goes on past
   * `CANCEL_AFTER_MS` offers "Cancel", and the back key does the same: the dialog closes
   * and `onCancel` runs.
   */
  show(title: string, message: string, onCancel?: () => void): void {
    const wait: Wait = { title, message, cancellable: false };
    this.wanted = wait;
    this.stopTimers();
    this.holdBackKey();
    // Fetched during the wait that goes unseen, so that the dialog is not late.
    void this.loadingController().catch(() => undefined);
    if (this.up) {
      this.bringUpToDate();
    } else {
      this.showTimer = setTimeout(() => {
        this.up = true;
        this.bringUpToDate();
      }, SHOW_AFTER_MS);
    }
    if (onCancel) {
      this.cancelTimer = setTimeout(() => this.offerCancel(wait, onCancel), CANCEL_AFTER_MS);
    }
  }

  /** Shows under the message how much of the wait is done, `share` running from 0 to 1. */
  showProgress(share: number): void {
    if (!this.wanted) return;
    const percent = Math.round(share * 100);
    this.wanted.progress = $localize`:@@busy.progress:${percent}:PERCENT: %`;
    if (this.loading) this.loading.message = content(this.wanted);
  }

  /** Takes the dialog down at once, even while it is still coming in. */
  hide(): void {
    this.wanted = undefined;
    this.stopTimers();
    this.backKey?.unsubscribe();
    this.backKey = undefined;
    if (this.loading) endAnimations(this.loading);
    this.bringUpToDate();
  }

  private offerCancel(wait: Wait, onCancel: () => void): void {
    this.cancel = () => {
      if (this.wanted !== wait) return;
      this.hide();
      onCancel();
    };
    wait.cancellable = true;
    this.bringUpToDate();
  }

  /** Makes the page show what is wanted now, after every overlay step asked for before. */
  private bringUpToDate(): void {
    this.overlays.run(async () => {
      const wait = this.wanted;
      if (!wait) return this.takeDown();
      if (this.loading) {
        this.loading.message = content(wait);
        return;
      }
      const controller = await this.loadingController();
      if (this.wanted !== wait) return;
      const loading = await controller.create({
        message: content(wait),
        backdropDismiss: false,
        cssClass: 'kld-busy-dialog',
      });
      // Asked for since: a later step shows that instead.
      if (this.wanted !== wait) return loading.remove();
      loading.addEventListener('click', (event) => {
        if (event.target instanceof Element && event.target.closest('.busy-cancel'))
          this.cancel?.();
      });
      this.loading = loading;
      await loading.present();
    });
  }

  private async takeDown(): Promise<void> {
    const loading = this.loading;
    this.loading = undefined;
    this.up = false;
    await loading?.dismiss();
  }

  private stopTimers(): void {
    clearTimeout(this.showTimer);
    clearTimeout(this.cancelTimer);
    this.showTimer = undefined;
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

interface Wait {
  title: string;
  message: string;
  cancellable: boolean;
  progress?: string;
}

/** Above Ionic's overlays and menu: the wait cannot be left by the back key. */
const BUSY_PRIORITY = 101;

/**
 * Ionic lets a dismissal wait for the entrance to end, then plays its exit: over the answer
 * that came, that is up to 400 ms of a dialog with nothing left to wait for. An endless
 * animation, as the spinner's where a browser lists it, cannot be finished: it goes with it.
 */
function endAnimations(loading: HTMLIonLoadingElement): void {
  loading.animated = false;
  for (const animation of loading.getAnimations?.({ subtree: true }) ?? []) {
    if (Number.isFinite(animation.effect?.getComputedTiming().endTime)) animation.finish();
  }
}

// Ionic's loading has no title of its own: it leads the message in bold.
function content({ title, message, cancellable, progress }: Wait): IonicSafeString {
  const lines = [`<strong>${htmlText(title)}</strong>`, htmlText(message)];
  if (progress) lines.push(htmlText(progress));
  const html = lines.join('<br>');
  // Ionic's loading has no buttons: its one button is in its message, heard by the dialog.
  const cancel = `<button type="button" class="busy-cancel kld-outline-button">${htmlText(
    $localize`:@@alert.cancel:Cancel`,
  )}</button>`;
  return new IonicSafeString(cancellable ? html + cancel : html);
}

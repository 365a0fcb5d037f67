import { Directive, inject } from '@angular/core';

import { BusyDialog } from '../services/busy-dialog';
import { ToastService } from '../services/toast.service';

/**
 * The behaviour of every screen that shows the organiser's content: fetched behind the busy
 * dialog each time the screen is entered, fetched again without it on a pull, and a failure
 * turned into the toast, after which the screen keeps what it showed.
 */
@Directive()
export abstract class FetchingPage {
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly toastService = inject(ToastService);

  protected abstract readonly busyTitle: string;

  /** Fetches the content and puts it on show. */
  protected abstract fetch(): Promise<void>;

  viewWillEnter(): void {
    this.spinnerDialog.show(this.busyTitle, $localize`:@@busy.pleaseWait:Please wait...`);
    this.fetch().then(
      () => this.spinnerDialog.hide(),
      () => {
        this.toastService.showToast(this.failure());
        this.spinnerDialog.hide();
      },
    );
  }

  reloadData(refresher: HTMLIonRefresherElement): void {
    this.fetch().then(
      () => void refresher.complete(),
      () => {
        this.toastService.showToast(this.failure());
        void refresher.complete();
      },
    );
  }

  private failure(): string {
    return $localize`:@@info.error.loading:Error while loading content`;
  }
}

import { Injectable } from '@angular/core';

/**
 * Ionic creates, presents and dismisses overlays asynchronously. Running every overlay
 * step of the app one after the other keeps what the user sees in the order in which
 * the app asked for it: a hide right after a show, or an alert right before a hide.
 */
@Injectable({ providedIn: 'root' })
export class OverlayQueue {
  private last: Promise<unknown> = Promise.resolve();

  run(step: () => Promise<unknown>): void {
    // A failed step must not stall the overlays that follow it.
    this.last = this.last.then(step).catch(() => undefined);
  }
}

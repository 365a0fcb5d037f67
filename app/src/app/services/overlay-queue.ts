import { ApplicationRef, inject, Injectable, Injector, type Type } from '@angular/core';

import { whenIdle } from '../shell/when-idle';

/**
 * Ionic creates, presents and dismisses overlays asynchronously. Running every overlay
 * step of the app one after the other keeps what the user sees in the order in which
 * the app asked for it: a hide right after a show, or an alert right before a hide.
 *
 * Ionic's code for each kind of overlay stays out of the first screen's script: it is
 * loaded on first use, and ahead of it once the app is idle, so that the alert or toast
 * that reports a lost connection does not need the connection to show.
 */
@Injectable({ providedIn: 'root' })
export class OverlayQueue {
  private readonly injector = inject(Injector);
  private readonly controllers: (() => Promise<unknown>)[] = [];
  private readonly started = inject(ApplicationRef).whenStable();
  private last: Promise<unknown> = Promise.resolve();

  run(step: () => Promise<unknown>): void {
    // A failed step must not stall the overlays that follow it.
    this.last = this.last.then(step).catch(() => undefined);
  }

  /** Ionic's controller of one kind of overlay, loaded once and tried again after a failure. */
  controller<T>(load: () => Promise<Type<T>>): () => Promise<T> {
    let loaded: Promise<T> | undefined;
    const get = () =>
      (loaded ??= load()
        .then((type) => this.injector.get(type))
        .catch((error: unknown) => {
          loaded = undefined;
          throw error;
        }));
    this.controllers.push(get);
    // A screen's service asks for its controller when the screen is made, after the start.
    void this.started.then(whenIdle).then(() => this.loadAll().catch(() => undefined));
    return get;
  }

  /** Loads every controller asked for so far. */
  async loadAll(): Promise<void> {
    await Promise.all(this.controllers.map((get) => get()));
  }
}

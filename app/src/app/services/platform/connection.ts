import { Injectable, signal } from '@angular/core';

/**
 * Whether the phone has a connection, as its web view knows it: no network at all is known
 * at once, a server that cannot be reached only by asking it.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly state = signal(navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor() {
    const update = () => this.state.set(navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }
}

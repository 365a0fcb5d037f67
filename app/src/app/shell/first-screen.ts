import { DOCUMENT, inject, Injectable } from '@angular/core';

/**
 * The copy of the home dashboard that index.html paints before the app's code has arrived.
 * The app's own screen takes its place once it is on screen, and a button tapped on the copy
 * in the meantime is tapped again there, so that no early tap is lost.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);

  handOver(screen: HTMLElement): void {
    const copy = this.document.getElementById('first-screen');
    if (!copy) return;
    const tapped = copy.dataset['tapped'];
    // One frame later, so that the app's screen has been painted beneath the copy.
    requestAnimationFrame(() => {
      copy.remove();
      // The copy's buttons name their counterparts on the app's screen.
      if (tapped) screen.querySelector<HTMLElement>(tapped)?.click();
    });
  }
}

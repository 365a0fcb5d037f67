import { DOCUMENT, inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { SCREENS, ScreenKey, ScreenTable } from './screen-table';

/**
 * The copy of the home dashboard that index.html paints before the app's code has arrived.
 * The app's own screen takes its place once it is on screen, and a button tapped on the copy
 * in the meantime is tapped again there, so that no early tap is lost.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private readonly screens = inject(SCREENS);
  private readonly contentRequest = inject(ContentRequestService);
  private started?: string;
  private markLive: () => void = () => undefined;

  /** Settles once the app's own home screen has taken the copy's place and answers taps. */
  readonly live = new Promise<void>((resolve) => (this.markLive = resolve));

  /**
   * Starts fetching the screen of the tile tapped on the copy, its code and its content, while
   * the app is still starting, and again for each later tap until the copy is gone: by the time
   * the tap is replayed, what the screen needs is on its way or in.
   */
  startTapped(): void {
    const copy = this.document.getElementById('first-screen');
    if (!copy) return;
    // index.html's own listener, added before this one, has already noted the tapped tile.
    const start = () => this.start(copy.dataset['tappedScreen']);
    start();
    copy.addEventListener('click', start);
  }

  handOver(screen: HTMLElement): void {
    const copy = this.document.getElementById('first-screen');
    if (!copy) {
      this.markLive();
      return;
    }
    // One frame later, so that the app's screen has been painted beneath the copy; what was
    // tapped is read then, so that a tap in that last frame is not lost.
    requestAnimationFrame(() => {
      const tapped = copy.dataset['tapped'];
      copy.remove();
      // The copy's buttons name their counterparts on the app's screen.
      if (tapped) screen.querySelector<HTMLElement>(tapped)?.click();
      this.markLive();
    });
  }

  private start(key: string | undefined): void {
    // An impatient finger taps the same tile again and again: the first tap has started it all.
    if (key === this.started) return;
    this.started = key;
    if (!key || !isScreenKey(this.screens, key)) {
      // The last tap was on something else (the menu, the form): no screen will take an answer.
      this.contentRequest.forgetEarly();
      return;
    }
    const { load, content } = this.screens[key];
    // A failure here comes again, and is shown, when the tap is replayed.
    load().catch(() => undefined);
    if (content) this.contentRequest.askEarly(content);
    else this.contentRequest.forgetEarly();
  }
}

function isScreenKey(screens: ScreenTable, key: string): key is ScreenKey {
  return Object.hasOwn(screens, key);
}

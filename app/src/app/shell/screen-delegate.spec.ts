/*
 * Tests how `ScreenDelegate` builds, enters and removes screens, using small components that each
 * stand for one kind of screen. The tests raise Ionic's entering event by hand on the element they
 * get back, then run change detection and read the text. No navigator takes part.
 */
import { Component, input, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScreenDelegate } from './screen-delegate';

/**
 * Shows how often it was entered, through a signal, and reports its own destruction to
 * `destroyedPages`.
 */
@Component({ selector: 'kld-counting-page', template: `<p>{{ entered() }}</p>` })
class CountingPage implements OnDestroy {
  readonly entered = signal(0);

  viewWillEnter(): void {
    this.entered.update((n) => n + 1);
  }

  ngOnDestroy(): void {
    destroyedPages.push(this);
  }
}

/**
 * Keeps its data in a plain field, whose change tells Angular nothing; the delegate has to mark
 * the view for the new name to show.
 */
@Component({ selector: 'kld-reloading-page', template: `<p>{{ record.name }}</p>` })
class ReloadingPage {
  record = { name: 'first' };

  viewWillEnter(): void {
    this.record = { name: 'reloaded' };
  }
}

@Component({ selector: 'kld-quiet-page', template: `<p>quiet</p>` })
class QuietPage {}

/** One design that its key makes one of several screens. */
@Component({ selector: 'kld-keyed-page', template: `<p>{{ key() }} {{ fetched }}</p>` })
class KeyedPage {
  readonly key = input.required<string>();
  fetched = '';

  viewWillEnter(): void {
    this.fetched = `fetched ${this.key()}`;
  }
}

/**
 * Filled by `CountingPage` as it is destroyed and replaced before each test, so that a count
 * starts from nothing.
 */
let destroyedPages: CountingPage[] = [];

describe('ScreenDelegate', () => {
  beforeEach(() => (destroyedPages = []));
  // The event does not bubble, so it must be raised on the screen's own element, where the
  // delegate listens.
  const enter = (element: HTMLElement) =>
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));

  it("calls a screen's viewWillEnter on every entering event, and renders it first", async () => {
    const delegate = TestBed.inject(ScreenDelegate);
    const container = document.createElement('div');

    const element = await delegate.attachViewToDom(container, CountingPage, {}, ['ion-page']);

    expect(container.firstElementChild).toBe(element);
    expect(element.classList).toContain('ion-page');
    // No tick has run yet: the delegate itself rendered the screen, and attaching it did not count
    // as entering.
    expect(element.textContent).toBe('0');
    enter(element);
    enter(element);
    TestBed.tick();
    expect(element.textContent).toBe('2');
  });

  it('shows what a screen reloaded into a plain field', async () => {
    const element = await TestBed.inject(ScreenDelegate).attachViewToDom(
      document.createElement('div'),
      ReloadingPage,
    );
    // Settles the view first, so that the change seen after the next tick comes from the entering
    // event.
    TestBed.tick();

    enter(element);
    TestBed.tick();

    expect(element.textContent).toBe('reloaded');
  });

  it('sets the inputs the navigator was given before the screen is first rendered or entered', async () => {
    const element = await TestBed.inject(ScreenDelegate).attachViewToDom(
      document.createElement('div'),
      KeyedPage,
      { key: 'HistoryPage' },
    );
    // The space at the end belongs to the template: the key is there, but `fetched` is still empty
    // because the screen has not been entered.
    expect(element.textContent).toBe('HistoryPage ');

    enter(element);
    TestBed.tick();

    expect(element.textContent).toBe('HistoryPage fetched HistoryPage');
  });

  it('leaves screens without viewWillEnter alone and destroys screens that are removed', async () => {
    const delegate = TestBed.inject(ScreenDelegate);
    const container = document.createElement('div');
    const quiet = await delegate.attachViewToDom(container, QuietPage);
    const counting = await delegate.attachViewToDom(container, CountingPage);

    // The delegate listens on this screen too, but calls `viewWillEnter` only where there is one.
    expect(() => enter(quiet)).not.toThrow();
    await delegate.removeViewFromDom(container, counting);

    // Only the removed screen reports itself; `QuietPage` stays in the container.
    expect(destroyedPages).toHaveLength(1);
  });
});

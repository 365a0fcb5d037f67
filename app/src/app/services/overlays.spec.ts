/*
 * Runs the toast, alert and busy services through the real OverlayQueue, with fake Ionic
 * controllers that write what happens into one shared OverlayLog. Tests ask for overlays, move a
 * fake clock forward, and then read the log: `entries` for the order of presents and dismissals,
 * `options` for what an overlay was created with, `overlays` for the elements themselves. setUp
 * must be awaited first, because it loads the controllers before it stops real time. The
 * OverlayQueue suite does without it and tests loading on its own.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';

import { AlertService } from './alert.service';
import { BusyDialog, CANCEL_AFTER_MS, SHOW_AFTER_MS } from './busy-dialog';
import { OverlayQueue } from './overlay-queue';
import { ANIMATION_MS, OverlayLog } from './testing/fake-overlays';
import { ToastService } from './toast.service';

async function setUp() {
  const log = new OverlayLog();
  // Stands in for Ionic's back button: `held` goes up on subscribing and down on unsubscribing, so
  // 0 means the key is free again. `press` is the latest handler and stays callable after it is
  // released.
  const backKey = { held: 0, priority: 0, press: () => undefined as unknown };
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number, handler: () => unknown) => {
        backKey.held++;
        backKey.priority = priority;
        backKey.press = handler;
        return { unsubscribe: () => backKey.held-- };
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: platform },
      { provide: AlertController, useValue: log.controller('alert') },
      { provide: ToastController, useValue: log.controller('toast') },
      { provide: LoadingController, useValue: log.controller('busy') },
    ],
  });
  // The services are created before loadAll is awaited, since loadAll reaches just the controllers
  // registered by then.
  const services = {
    log,
    backKey,
    alerts: TestBed.inject(AlertService),
    toasts: TestBed.inject(ToastService),
    busy: TestBed.inject(BusyDialog),
  };
  // The controllers' code is loaded for real; from then on, only the fake clock runs.
  await TestBed.inject(OverlayQueue).loadAll();
  vi.useFakeTimers();
  return services;
}

// Without this, the next setUp would try to load its controllers on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run between timers, which the queue's chain of `then`
 * steps needs to move on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets every overlay step asked for so far run to its end. */
const settle = () => run(SHOW_AFTER_MS + 4 * ANIMATION_MS);

/**
 * Counts elements still in the document, so it also finds a dialog that was created but not
 * presented, which `entries` would not show.
 */
const inPage = (log: OverlayLog) => log.overlays.filter((overlay) => overlay.isConnected).length;

/** What the dialog says now: what it was made with, or what was set on it since. */
const said = (log: OverlayLog, n: number) =>
  ((log.overlays[n]?.message ?? log.options[n]?.['message']) as IonicSafeString).value;

describe('OverlayQueue', () => {
  // Provided in root so that the queue's `injector.get(type)` can build it without further set-up.
  @Injectable({ providedIn: 'root' })
  class Controller {}

  // Time is faked before the queue is injected, so that its wait for an idle app runs on the clock
  // the test controls.
  beforeEach(() => vi.useFakeTimers());

  it('loads a controller once, first when the app is idle, and again after a failed load', async () => {
    const queue = TestBed.inject(OverlayQueue);
    // The first load fails and later ones succeed. The queue swallows the failure of its idle load
    // and clears the cached promise, which is what makes a retry possible.
    const load = vi
      .fn<() => Promise<typeof Controller>>()
      .mockRejectedValueOnce(new Error('No connection'))
      .mockResolvedValue(Controller);
    const get = queue.controller(load);
    expect(load).not.toHaveBeenCalled();

    await run(300);
    expect(load).toHaveBeenCalledOnce();
    // A later screen's service, made once the app is long started.
    const loadLater = vi.fn(() => Promise.resolve(Controller));
    // Registering a second controller makes the queue run loadAll over its whole list. That also
    // retries the first one, and this time it succeeds.
    queue.controller(loadLater);
    await run(300);
    expect(loadLater).toHaveBeenCalledOnce();

    const [first, second] = await Promise.all([get(), get()]);
    expect(first).toBeInstanceOf(Controller);
    expect(second).toBe(first);
    expect(await get()).toBe(first);
    // Two calls in total: the failed idle load and the retry set off by the second controller. The
    // three `get()` calls above share the cached promise and add none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('ToastService', () => {
  it('dismisses the last toast before showing the next, even when asked at once', async () => {
    const { log, toasts } = await setUp();

    toasts.showToast('first');
    toasts.showToast('second');
    await settle();

    expect(log.entries).toEqual(['present toast1', 'dismiss toast1', 'present toast2']);
  });

  it('lasts 2000 ms without a button by default, and stays with an "OK" button when sticky', async () => {
    const { log, toasts } = await setUp();

    toasts.showToast('Error while loading content');
    toasts.showToast('Saved', true);
    toasts.showToast('Quick', false, 500);
    await settle();

    // The sticky toast has a duration of 0, which Ionic takes as no time limit, so its button is
    // the way to close it. The third argument replaces the default 2000 for one toast.
    expect(log.options).toEqual([
      { message: 'Error while loading content', position: 'bottom', duration: 2000, buttons: [] },
      {
        message: 'Saved',
        position: 'bottom',
        duration: 0,
        buttons: [{ text: 'OK', role: 'cancel' }],
      },
      { message: 'Quick', position: 'bottom', duration: 500, buttons: [] },
    ]);
  });
});

describe('AlertService', () => {
  // Unlike toasts, a new alert does not dismiss the one before it, so the log holds two presents
  // and no dismissal.
  it('stacks alerts: an earlier one stays while the next is shown', async () => {
    const { log, alerts } = await setUp();

    alerts.showAlert('Error', 'one');
    alerts.showAlert('Error', 'two');
    await settle();

    expect(log.entries).toEqual(['present alert1', 'present alert2']);
    expect(log.options.map((o) => [o['header'], o['message'], o['buttons']])).toEqual([
      ['Error', 'one', ['OK']],
      ['Error', 'two', ['OK']],
    ]);
  });

  // Quotes, angle brackets and the ampersand must arrive as entities. The ampersands of the new
  // entities must not be escaped a second time, or she would read `&quot;` on the screen.
  it('shows its text as text, never as markup', async () => {
    const { log, alerts } = await setUp();

    alerts.showAlert('Error', '{"message":"<img src=x onerror=alert(1)> & more"}');
    await settle();

    expect(log.options[0]?.['message']).toBe(
      '{&quot;message&quot;:&quot;&lt;img src=x onerror=alert(1)&gt; &amp; more&quot;}',
    );
  });
});

describe('BusyDialog', () => {
  // An IonicSafeString is rendered as markup, so the title's own angle brackets have to be escaped
  // while the `strong` and `br` around it stay real tags.
  it('shows the title in bold above the message', async () => {
    const { log, busy } = await setUp();

    busy.show('Downloading <Form>', 'Please wait...');
    await settle();

    const message = log.options[0]?.['message'];
    expect(message).toBeInstanceOf(IonicSafeString);
    expect((message as IonicSafeString).value).toBe(
      '<strong>Downloading &lt;Form&gt;</strong><br>Please wait...',
    );
    expect(log.options[0]?.['backdropDismiss']).toBe(false);
  });

  it('shows nothing for an answer within 300 ms, and each later wait only once it has lasted that long', async () => {
    const { log, busy } = await setUp();

    busy.show('Loading History', 'Please wait...');
    // Stops 1 ms short of the limit. The settle after the hide then runs well past it, so a timer
    // left behind would show up in the log.
    await run(SHOW_AFTER_MS - 1);
    busy.hide();
    await settle();
    expect(log.entries).toEqual([]);
    expect(inPage(log)).toBe(0);

    busy.show('Loading Data', 'Please wait...');
    await run(SHOW_AFTER_MS + ANIMATION_MS);
    busy.hide();
    await settle();
    busy.show('Loading Notifications', 'Please wait...');
    // The limit counts afresh for this wait: 1 ms before it the log still ends with the earlier
    // dialog's dismissal, and a few milliseconds later the second dialog is there.
    await run(SHOW_AFTER_MS - 1);
    expect(log.entries).toEqual(['present busy1', 'dismiss busy1']);

    await run(5);
    expect(log.entries).toEqual(['present busy1', 'dismiss busy1', 'present busy2']);
  });

  it('never leaves a dialog behind that was asked for and then hidden while it was being made', async () => {
    const { log, busy } = await setUp();

    busy.show('Loading History', 'Please wait...');
    // At exactly the limit the dialog has been asked for, but the log has no options yet, so the
    // hide falls into that gap. The dialog is still created once afterwards, and must then be
    // removed without being presented.
    await run(SHOW_AFTER_MS);
    expect(log.options).toHaveLength(0);
    busy.hide();
    await settle();

    expect(log.options).toHaveLength(1);
    expect(log.entries).toEqual([]);
    expect(inPage(log)).toBe(0);
  });

  // Hiding must work both a quarter of the way into the entry animation and long after it. In
  // either case the dismissal is logged and the element is gone within 5 ms.
  it.each([
    ['while it is still coming in', ANIMATION_MS / 4],
    ['once it is on show', ANIMATION_MS * 3],
  ])('takes the dialog down at once when the answer comes %s', async (_when, shownFor) => {
    const { log, busy } = await setUp();
    busy.show('Loading History', 'Please wait...');
    await run(SHOW_AFTER_MS + 1 + shownFor);
    expect(log.entries).toEqual(['present busy1']);

    busy.hide();
    await run(5);

    expect(log.entries).toEqual(['present busy1', 'dismiss busy1']);
    expect(inPage(log)).toBe(0);
  });

  it.each([
    ['after a hide', (busy: BusyDialog) => busy.hide()],
    ['without a hide', () => undefined],
  ])(
    'never shows two dialogs at once: a wait that follows %s takes over the one on show',
    async (_how, end) => {
      const { log, busy } = await setUp();
      busy.show('Registering User', 'Please wait...');
      await settle();

      // No time passes between the end of one wait and the next show. The dialog must survive that
      // moment: it gets the new text, with no dismissal and no second present in the log.
      end(busy);
      busy.show('Uploading Photos', 'Please wait...');
      await run(1);

      expect(log.entries).toEqual(['present busy1']);
      expect(said(log, 0)).toBe('<strong>Uploading Photos</strong><br>Please wait...');
      busy.hide();
      await run(5);
      expect(log.entries).toEqual(['present busy1', 'dismiss busy1']);
    },
  );

  // The key is held from the call to show, before a dialog is visible, as no time runs here. Show,
  // hide, show must leave one hold, not two. Ionic handles overlays at priority 100 and the menu
  // at 99, so 101 comes before both.
  it('keeps the back key from leaving the screen while it waits, above the menu and overlays', async () => {
    const { backKey, busy } = await setUp();

    busy.show('Registering User', 'Please wait...');
    busy.hide();
    busy.show('Uploading Photos', 'Please wait...');
    expect(backKey).toMatchObject({ held: 1, priority: 101 });

    busy.hide();
    expect(backKey.held).toBe(0);
  });

  it('adds how much of the wait is done under the message, and stops when hidden', async () => {
    const { log, busy } = await setUp();
    busy.show('Uploading Photos', 'Please wait...');
    // Reported before the dialog exists, so the share must be kept until it is created with "10 %"
    // in its text. The later 0.426 is rounded, from 42.6 to 43.
    busy.showProgress(0.1);
    await settle();
    expect(said(log, 0)).toBe('<strong>Uploading Photos</strong><br>Please wait...<br>10 %');

    busy.showProgress(0.426);
    const message = log.overlays[0]?.message as IonicSafeString;
    expect(message.value).toBe('<strong>Uploading Photos</strong><br>Please wait...<br>43 %');

    busy.hide();
    await settle();
    busy.showProgress(0.9);
    // `toBe` compares the object itself: progress reported after the hide must not even set an
    // equal message again.
    expect(log.overlays[0]?.message).toBe(message);
  });

  // The alert was asked for before the hide, so it must be up before the dialog goes. Numbers in
  // the log run across the kinds of overlay, which makes this alert the second.
  it('keeps the order of an alert and a hide across the two services', async () => {
    const { log, alerts, busy } = await setUp();

    busy.show('Downloading Form', 'Please wait...');
    await run(SHOW_AFTER_MS + ANIMATION_MS);
    alerts.showAlert('Success', 'Form downloaded to file:///form.pdf');
    busy.hide();
    await settle();

    expect(log.entries).toEqual(['present busy1', 'present alert2', 'dismiss busy1']);
  });

  describe('a wait that goes on', () => {
    // Puts a button with the class `busy-cancel` into the dialog element and clicks it. The click
    // bubbles up to the dialog, so it is noticed there although this button was not part of the
    // message.
    const pressCancel = (dialog: HTMLElement | undefined) => {
      const button = document.createElement('button');
      button.className = 'busy-cancel';
      dialog?.append(button);
      button.click();
    };

    it.each([
      ['its button', (dialog: HTMLElement | undefined) => pressCancel(dialog)],
      ['the back key', (_dialog: HTMLElement | undefined, press: () => unknown) => press()],
    ])(
      'offers Cancel after 10 s, and %s then closes it and tells the caller',
      async (_way, cancel) => {
        const { log, busy, backKey } = await setUp();
        const cancelled = vi.fn();
        busy.show('Registering User', 'Please wait...', cancelled);
        // At 100 ms before the limit both ways of cancelling are tried and must do nothing, with
        // the back key already held. Another 200 ms lead to 100 ms past it, where Cancel is
        // offered.
        await run(CANCEL_AFTER_MS - 100);
        const dialog = log.overlays[0];
        backKey.press();
        pressCancel(dialog);
        expect(cancelled).not.toHaveBeenCalled();
        expect(said(log, 0)).not.toContain('Cancel');

        await run(200);
        expect(said(log, 0)).toContain(
          '<button type="button" class="busy-cancel kld-outline-button">Cancel</button>',
        );
        cancel(dialog, backKey.press);
        await run(5);

        expect(cancelled).toHaveBeenCalledOnce();
        expect(log.entries).toEqual(['present busy1', 'dismiss busy1']);
        expect(backKey.held).toBe(0);
      },
    );

    it('offers nothing for a wait that ended, nor to a wait that cannot be given up', async () => {
      const { log, busy } = await setUp();
      const cancelled = vi.fn();
      busy.show('Registering User', 'Please wait...', cancelled);
      await run(SHOW_AFTER_MS + 100);
      busy.hide();
      // The second wait takes over the first one's dialog and passes no callback. If the first
      // wait's limit were still running, Cancel would appear here and could call a callback whose
      // wait is over.
      busy.show('Downloading Form', 'Please wait...');
      await run(CANCEL_AFTER_MS * 2);

      expect(said(log, 0)).not.toContain('Cancel');
      expect(cancelled).not.toHaveBeenCalled();
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';

import { AlertService } from './alert.service';
import { BusyDialog, CANCEL_AFTER_MS } from './busy-dialog';
import { OverlayLog, settle } from './testing/fake-overlays';
import { ToastService } from './toast.service';

function setUp() {
  const log = new OverlayLog();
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
  return {
    log,
    backKey,
    alerts: TestBed.inject(AlertService),
    toasts: TestBed.inject(ToastService),
    busy: TestBed.inject(BusyDialog),
  };
}

describe('ToastService', () => {
  it('dismisses the last toast before showing the next, even when asked at once', async () => {
    const { log, toasts } = setUp();

    toasts.showToast('first');
    toasts.showToast('second');
    await settle();

    expect(log.entries).toEqual(['present toast1', 'dismiss toast1', 'present toast2']);
  });

  it('lasts 2000 ms without a button by default, and stays with an "OK" button when sticky', async () => {
    const { log, toasts } = setUp();

    toasts.showToast('Error while loading content');
    toasts.showToast('Saved', true);
    toasts.showToast('Quick', false, 500);
    await settle();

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
  it('stacks alerts: an earlier one stays while the next is shown', async () => {
    const { log, alerts } = setUp();

    alerts.showAlert('Error', 'one');
    alerts.showAlert('Error', 'two');
    await settle();

    expect(log.entries).toEqual(['present alert1', 'present alert2']);
    expect(log.options.map((o) => [o['header'], o['message'], o['buttons']])).toEqual([
      ['Error', 'one', ['OK']],
      ['Error', 'two', ['OK']],
    ]);
  });

  it('shows its text as text, never as markup', async () => {
    const { log, alerts } = setUp();

    alerts.showAlert('Error', '{"message":"<img src=x onerror=alert(1)> & more"}');
    await settle();

    expect(log.options[0]?.['message']).toBe(
      '{&quot;message&quot;:&quot;&lt;img src=x onerror=alert(1)&gt; &amp; more&quot;}',
    );
  });
});

describe('BusyDialog', () => {
  it('shows the title in bold above the message', async () => {
    const { log, busy } = setUp();

    busy.show('Downloading <Form>', 'Please wait...');
    await settle();

    const message = log.options[0]?.['message'];
    expect(message).toBeInstanceOf(IonicSafeString);
    expect((message as IonicSafeString).value).toBe(
      '<strong>Downloading &lt;Form&gt;</strong><br>Please wait...',
    );
    expect(log.options[0]?.['backdropDismiss']).toBe(false);
  });

  it('hides what it showed, however quickly the calls follow each other', async () => {
    const { log, busy } = setUp();

    busy.show('Registering User', 'Please wait...');
    busy.hide();
    busy.show('Uploading Photos', 'Please wait...');
    busy.hide();
    busy.hide();
    await settle();

    expect(log.entries).toEqual([
      'present busy1',
      'dismiss busy1',
      'present busy2',
      'dismiss busy2',
    ]);
  });

  it('keeps the back key from leaving the screen while it is up, above the menu and overlays', () => {
    const { backKey, busy } = setUp();

    busy.show('Registering User', 'Please wait...');
    busy.hide();
    busy.show('Uploading Photos', 'Please wait...');
    expect(backKey).toMatchObject({ held: 1, priority: 101 });

    busy.hide();
    expect(backKey.held).toBe(0);
  });

  it('never shows two dialogs at once', async () => {
    const { log, busy } = setUp();

    busy.show('Loading Data', 'Please wait...');
    busy.show('Loading History', 'Please wait...');
    await settle();

    expect(log.entries).toEqual(['present busy1', 'dismiss busy1', 'present busy2']);
  });

  it('adds how much of the wait is done under the message, and stops when hidden', async () => {
    const { log, busy } = setUp();
    busy.show('Uploading Photos', 'Please wait...');
    await settle();

    busy.showProgress(0.426);
    const message = log.overlays[0]?.['message'] as IonicSafeString;
    expect(message.value).toBe('<strong>Uploading Photos</strong><br>Please wait...<br>43 %');

    busy.hide();
    await settle();
    busy.showProgress(0.9);
    expect(log.overlays[0]?.['message']).toBe(message);
  });

  it('keeps the order of an alert and a hide across the two services', async () => {
    const { log, alerts, busy } = setUp();

    busy.show('Downloading Form', 'Please wait...');
    alerts.showAlert('Success', 'Form downloaded to file:///form.pdf');
    busy.hide();
    await settle();

    expect(log.entries).toEqual(['present busy1', 'present alert2', 'dismiss busy1']);
  });

  describe('a wait that goes on', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** What the dialog says now: what it was made with, or what was set on it since. */
    const said = (log: OverlayLog, n: number) =>
      ((log.overlays[n]?.message ?? log.options[n]?.['message']) as IonicSafeString).value;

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
        const { log, busy, backKey } = setUp();
        const cancelled = vi.fn();
        busy.show('Registering User', 'Please wait...', cancelled);
        await vi.advanceTimersByTimeAsync(CANCEL_AFTER_MS - 100);
        const dialog = log.overlays[0];
        backKey.press();
        pressCancel(dialog);
        expect(cancelled).not.toHaveBeenCalled();
        expect(said(log, 0)).not.toContain('Cancel');

        await vi.advanceTimersByTimeAsync(200);
        expect(said(log, 0)).toContain(
          '<button type="button" class="busy-cancel kld-outline-button">Cancel</button>',
        );
        cancel(dialog, backKey.press);
        await vi.advanceTimersByTimeAsync(50);

        expect(cancelled).toHaveBeenCalledOnce();
        expect(log.entries).toEqual(['present busy1', 'dismiss busy1']);
        expect(backKey.held).toBe(0);
      },
    );

    it('offers nothing for a wait that ended, nor to a wait that cannot be given up', async () => {
      const { log, busy } = setUp();
      const cancelled = vi.fn();
      busy.show('Registering User', 'Please wait...', cancelled);
      await vi.advanceTimersByTimeAsync(100);
      busy.hide();
      busy.show('Downloading Form', 'Please wait...');
      await vi.advanceTimersByTimeAsync(CANCEL_AFTER_MS * 2);

      expect([said(log, 0), said(log, 1)].join()).not.toContain('Cancel');
      expect(cancelled).not.toHaveBeenCalled();
    });
  });
});

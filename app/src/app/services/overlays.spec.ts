import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicSafeString } from '@ionic/core/components';

import { AlertService } from './alert.service';
import { BusyDialog } from './busy-dialog';
import { OverlayLog, settle } from './testing/fake-overlays';
import { ToastService } from './toast.service';

function setUp() {
  const log = new OverlayLog();
  const backKey = { held: 0, priority: 0 };
  const platform = {
    backButton: {
      subscribeWithPriority: (priority: number) => {
        backKey.held++;
        backKey.priority = priority;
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
    expect(backKey).toEqual({ held: 1, priority: 101 });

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
});

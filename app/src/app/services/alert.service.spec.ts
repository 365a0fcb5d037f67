import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { AlertService } from './alert.service';

/** An alert controller whose one alert closes as she closes it: by a button's role. */
function setUp() {
  let close: (detail: object) => void = () => undefined;
  let shown: () => void = () => undefined;
  // The service opens its alert asynchronously. Closing before it is presented would call the
  // empty `close` above, and the answer would never come.
  const presented = new Promise<void>((resolve) => (shown = resolve));
  const controller = {
    create: async () => ({
      present: async () => shown(),
      onDidDismiss: () => new Promise((resolve) => (close = resolve)),
    }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: AlertController, useValue: controller }],
  });
  return {
    alerts: TestBed.inject(AlertService),
    closeWith: async (detail: object) => {
      await presented;
      close(detail);
    },
  };
}

describe('AlertService.chooseOne', () => {
  // The cancelled case still carries 'ur', which shows that the role decides and not the data.
  it.each([
    ['OK', { role: 'confirm', data: { values: 'ur' } }, 'ur'],
    ['OK with nothing chosen', { role: 'confirm', data: { values: undefined } }, undefined],
    ['Cancel', { role: 'cancel', data: { values: 'ur' } }, undefined],
    ['a tap beside the alert', { role: 'backdrop' }, undefined],
  ])('gives what she chose when she closes it with %s', async (_, detail, chosen) => {
    const { alerts, closeWith } = setUp();
    const answer = alerts.chooseOne('Language', [
      { value: 'en', label: 'English', checked: true },
      { value: 'ur', label: 'اردو' },
    ]);
    await closeWith(detail);
    await expect(answer).resolves.toBe(chosen);
  });
});

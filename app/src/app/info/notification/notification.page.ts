import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** Placeholder until the upcoming-events screen is built: its header alone. */
@Component({
  selector: 'kld-notification-page',
  imports: [ScreenHeader, IonContent],
  template: `<kld-screen-header title="Events" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {}

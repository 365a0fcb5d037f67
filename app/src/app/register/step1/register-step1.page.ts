import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** Placeholder until the registration wizard is built: its header alone. */
@Component({
  selector: 'kld-register-step1-page',
  imports: [ScreenHeader, IonContent],
  template: `<kld-screen-header title="Registeration (Step 1/4)" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterStep1Page {}

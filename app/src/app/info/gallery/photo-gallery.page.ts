import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** Placeholder until the photo gallery is built: its header alone. */
@Component({
  selector: 'kld-photo-gallery-page',
  imports: [ScreenHeader, IonContent],
  template: `<kld-screen-header title="Photo Gallery" /><ion-content />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoGalleryPage {}

import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { AngularDelegate } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { GalleryService } from '../gallery.service';
import { PullToRefresh } from '../pull-to-refresh';

/** What the two galleries' screens are made of: cards of pictures with their names. */
export const galleryImports = [ScreenHeader, IonContent, PullToRefresh, IonCard, IonCardContent];

/**
 * The viewer and the player open as Ionic modals, which only the galleries use; the controller
 * builds them with Ionic's Angular delegate, which the app's start leaves out.
 */
export const galleryProviders = [GalleryService, AngularDelegate, ModalController];

export const galleryStyles = `
ion-card {
  text-align: center;
}

img {
  display: block;
  width: 100%;
  height: auto;
  aspect-ratio: 4 / 3;
  object-fit: cover;
  background: var(--ion-color-light);
}
`;

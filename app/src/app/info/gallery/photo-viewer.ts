import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { PhotoView, ViewedPhoto } from './photo-view';

/**
 * The photo viewer: shows a photo over the app, full screen, until the user closes it. Given
 * the album the photo belongs to, it swipes on to the photos before and after it.
 */
@Injectable()
export class PhotoViewer {
  private readonly modalController = inject(ModalController);

  async show(
    url: string,
    title: string,
    options: { share: boolean; album?: readonly ViewedPhoto[]; index?: number },
  ): Promise<void> {
    const album = options.album ?? [{ url, title }];
    const viewer = await this.modalController.create({
      component: PhotoView,
      componentProps: {
        album,
        start: options.album ? (options.index ?? 0) : 0,
        share: options.share,
      },
      cssClass: 'kld-photo-viewer',
      htmlAttributes: { 'aria-label': $localize`:@@viewer.label:Photo viewer` },
    });
    await viewer.present();
  }
}

import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { PhotoView } from './photo-view';

/** The photo viewer: shows a photo over the app, full screen, until the user closes it. */
@Injectable()
export class PhotoViewer {
  private readonly modalController = inject(ModalController);

  async show(url: string, title: string, options: { share: boolean }): Promise<void> {
    const viewer = await this.modalController.create({
      component: PhotoView,
      componentProps: { url, title, share: options.share },
      cssClass: 'kld-photo-viewer',
    });
    await viewer.present();
  }
}

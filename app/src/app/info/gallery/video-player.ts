import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { TextLanguage } from '../text-language';
import { VideoView } from './video-view';

/** The video player: plays a film of the video service over the app, until the user closes it. */
@Injectable()
export class VideoPlayer {
  private readonly modalController = inject(ModalController);

  async openVideo(videoId: string, title: string, caption?: TextLanguage): Promise<void> {
    const player = await this.modalController.create({
      component: VideoView,
      componentProps: { videoId, title, caption },
      cssClass: 'kld-video-player',
      htmlAttributes: { 'aria-label': title },
    });
    await player.present();
  }
}

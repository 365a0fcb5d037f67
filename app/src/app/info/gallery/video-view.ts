import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { videoPlayerAddress } from './video-service';

/** The video service's own player for one film. */
@Component({
  selector: 'kld-video-view',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      @if (address(); as address) {
        <iframe
          [src]="address"
          title="Video player"
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>
      }
    </ion-content>
  `,
  styles: `
    iframe {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
      margin-top: 25%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoView {
  readonly videoId = input.required<string>();
  private readonly modalController = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly address = computed(() => {
    const address = videoPlayerAddress(this.videoId());
    return address && this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  protected close(): void {
    void this.modalController.dismiss();
  }
}

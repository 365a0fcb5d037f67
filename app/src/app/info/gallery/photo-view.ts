import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

import { Share } from '../../services/platform/share';
import { ToastService } from '../../services/toast.service';

/** One photo, full screen, with its title and a share action. */
@Component({
  selector: 'kld-photo-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        @if (share()) {
          <ion-buttons slot="end">
            <ion-button (click)="sharePhoto()">Share</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      <img [src]="url()" [alt]="title()" />
    </ion-content>
  `,
  styles: `
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoView {
  readonly url = input.required<string>();
  readonly title = input.required<string>();
  readonly share = input(true);
  private readonly modalController = inject(ModalController);
  private readonly sharing = inject(Share);
  private readonly toastService = inject(ToastService);

  protected close(): void {
    void this.modalController.dismiss();
  }

  protected sharePhoto(): void {
    this.sharing.share(this.title(), this.url()).then(
      (outcome) => {
        if (outcome === 'copied') this.toastService.showToast('Link copied');
      },
      () => undefined,
    );
  }
}

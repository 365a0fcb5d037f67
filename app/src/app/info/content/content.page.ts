import { Directive, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { BusyDialog } from '../../services/busy-dialog';
import { ToastService } from '../../services/toast.service';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { PageData } from '../page-data';
import { PageDataService } from '../page-data.service';
import { ContentScreen } from './content-screen';

/**
 * The one design of the screens that show a page of the organiser's text: each screen is
 * a `@Component` of these, with its own row of the table.
 */
export const contentImports = [
  ScreenHeader,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
];

export const contentTemplate = `
<kld-screen-header [title]="screen.headerTitle" />
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="reloadData($event.target)">
    <ion-refresher-content
      pullingIcon="arrow-dropdown"
      pullingText="Pull to refresh"
      refreshingSpinner="circles"
      refreshingText="Refreshing..."
    />
  </ion-refresher>
  <ion-card>
    <ion-card-header>
      <ion-card-title>{{ screen.cardHeader }}</ion-card-title>
    </ion-card-header>
    @if (pageData().pageContent; as pageContent) {
      <ion-card-content>
        <div class="rich-text" [innerHTML]="pageContent"></div>
      </ion-card-content>
    }
  </ion-card>
</ion-content>
`;

export const contentStyles = `
ion-card-header {
  text-align: center;
}

.rich-text {
  overflow-wrap: anywhere;

  img {
    max-width: 100%;
    height: auto;
  }
}
`;

/** The behaviour of the content screens; each screen names its own row of the table. */
@Directive()
export abstract class ContentPage {
  protected readonly pageDataService = inject(PageDataService);
  protected readonly spinnerDialog = inject(BusyDialog);
  protected readonly toastService = inject(ToastService);
  protected readonly pageData = signal<PageData>({});

  protected abstract readonly screen: ContentScreen;

  viewWillEnter(): void {
    this.spinnerDialog.show(this.screen.busyTitle, 'Please wait...');
    this.pageDataService.findPageContent(this.screen.action).then(
      (pageData) => {
        this.pageData.set(pageData);
        this.spinnerDialog.hide();
      },
      () => {
        this.toastService.showToast('Error while loading content');
        this.spinnerDialog.hide();
      },
    );
  }

  reloadData(refresher: HTMLIonRefresherElement): void {
    this.pageDataService.findPageContent(this.screen.action).then(
      (pageData) => {
        this.pageData.set(pageData);
        void refresher.complete();
      },
      () => {
        this.toastService.showToast('Error while loading content');
        void refresher.complete();
      },
    );
  }
}

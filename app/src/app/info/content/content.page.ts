import { Component, computed, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';

import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { FetchingPage } from '../fetching-page';
import { KeyboardScroll } from '../keyboard-scroll';
import { PageData } from '../page-data';
import { PageDataService } from '../page-data.service';
import { PullToRefresh } from '../pull-to-refresh';
import { RichTextPipe } from '../rich-text.pipe';
import { ContentKey, contentScreens, ContentScreen } from './content-screen';

/**
 * The one design of the screens that show a piece of the organiser's formatted text: the
 * content screens and the upcoming events.
 */
export const contentImports = [
  ScreenHeader,
  RichTextPipe,
  IonContent,
  KeyboardScroll,
  PullToRefresh,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
];

export const contentTemplate = `
<kld-screen-header [title]="screen.headerTitle" />
<ion-content kldKeyboardScroll>
  @defer (on idle) {
    <kld-pull-to-refresh (refresh)="reloadData($event)" />
  }
  <ion-card [class.centred]="screen.centred">
    <ion-card-header>
      <ion-card-title>{{ screen.cardHeader }}</ion-card-title>
    </ion-card-header>
    @if (text()) {
      <ion-card-content>
        <div class="rich-text" [innerHTML]="text() | richText"></div>
      </ion-card-content>
    }
  </ion-card>
</ion-content>
`;

export const contentStyles = `
ion-card-header,
.centred {
  text-align: center;
}

ion-card-title {
  font-size: 1.5rem;
  font-weight: 700;
}
`;

/** The content screens: one screen, which its key makes History, About, Privacy and the rest. */
@Component({
  selector: 'kld-content-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [PageDataService],
})
export class ContentPage extends FetchingPage {
  readonly key = input.required<ContentKey>();
  protected readonly pageDataService = inject(PageDataService);
  protected readonly pageData = signal<PageData>({});
  protected readonly text = computed(() => this.pageData().pageContent);

  protected get screen(): ContentScreen {
    return contentScreens[this.key()];
  }

  protected get busyTitle(): string {
    return this.screen.busyTitle;
  }

  protected async fetch(): Promise<void> {
    this.pageData.set(await this.pageDataService.findPageContent(this.screen.action));
  }
}

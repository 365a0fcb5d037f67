import { computed, Directive, inject, signal } from '@angular/core';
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
import { ContentScreen, RichTextScreen } from './content-screen';

/**
 * The one design of the screens that show a piece of the organiser's formatted text: the
 * content screens and the upcoming events. Each is a `@Component` of these.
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
  <kld-pull-to-refresh (refresh)="reloadData($event)" />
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

/** A screen of formatted text: what it fetches, and the text it shows of that. */
@Directive()
export abstract class RichTextPage extends FetchingPage {
  protected abstract readonly screen: RichTextScreen;
  protected abstract readonly text: () => string | undefined;

  protected get busyTitle(): string {
    return this.screen.busyTitle;
  }
}

/** The content screens; each names its own row of the table. */
@Directive()
export abstract class ContentPage extends RichTextPage {
  protected abstract override readonly screen: ContentScreen;
  protected readonly pageDataService = inject(PageDataService);
  protected readonly pageData = signal<PageData>({});
  protected readonly text = computed(() => this.pageData().pageContent);

  protected async fetch(): Promise<void> {
    this.pageData.set(await this.pageDataService.findPageContent(this.screen.action));
  }
}

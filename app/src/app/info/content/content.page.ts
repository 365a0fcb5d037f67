/*
 * Shows one piece of the organiser's formatted text in a card, and exports the imports, template
 * and styles so that another page can take the same design. The key input picks a screen
 * description, whose action tells the page data service what to fetch. The answer lands in one
 * signal, from which the text and its language marking are computed. FetchingPage runs the fetch
 * on entry and on a pull.
 */
import { Component, computed, inject, input, LOCALE_ID, signal } from '@angular/core';
import type { LanguageCode } from '@kalindor/rules';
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
import { textLanguage } from '../text-language';
import { ContentKey, contentScreen } from './content-screen';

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

/**
 * A class that uses this template must offer screen(), text() and textLanguage(), and reloadData,
 * which FetchingPage supplies. While text() is undefined or empty, the card shows its title alone.
 */
export const contentTemplate = `
<kld-screen-header [title]="screen().headerTitle" />
<ion-content kldKeyboardScroll>
  @defer (on idle) {
    <kld-pull-to-refresh (refresh)="reloadData($event)" />
  }
  <ion-card [class.centred]="screen().centred">
    <ion-card-header>
      <ion-card-title>{{ screen().cardHeader }}</ion-card-title>
    </ion-card-header>
    @if (text()) {
      <ion-card-content>
        @if (textLanguage().inEnglish) {
          <p class="in-english" role="note" i18n="@@info.page.english">This page is in English</p>
        }
        <div
          class="rich-text"
          [attr.lang]="textLanguage().lang"
          [dir]="textLanguage().dir"
          [innerHTML]="text() | richText"
        ></div>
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

// Set apart by its size and colour: a slant would deform the Arabic and Indian scripts.
.in-english {
  margin: 0 0 0.75rem;
  font-size: 0.875rem;
  color: var(--ion-color-medium-shade, #636469);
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
  /**
   * A new key renews the headings at once, but the text stays until the next fetch.
   */
  protected readonly screen = computed(() => contentScreen(this.key()));
  private readonly language = inject(LOCALE_ID) as LanguageCode;
  /**
   * Inside the arrow the bare name is the imported function, not this field.
   */
  protected readonly textLanguage = computed(() =>
    textLanguage(this.pageData().lang, this.language),
  );

  /**
   * A getter, not a field: a required input has no value while the fields are initialised, and
   * reading key() then would throw.
   */
  protected get busyTitle(): string {
    return this.screen().busyTitle;
  }

  /**
   * The signal is set after the answer has arrived, so a rejected request leaves the earlier text
   * in place and passes on to FetchingPage, which shows the toast.
   */
  protected async fetch(): Promise<void> {
    this.pageData.set(await this.pageDataService.findPageContent(this.screen().action));
  }
}

/*
 * Shows the organiser's notice of upcoming events with the template, styles and imports of the
 * content page. Its headings are fixed, so it needs no key; the fetched event supplies the text
 * and its language. FetchingPage decides when to fetch.
 */
import { Component, computed, inject, LOCALE_ID, signal } from '@angular/core';
import type { LanguageCode } from '@kalindor/rules';

import { contentImports, contentStyles, contentTemplate } from '../content/content.page';
import { RichTextScreen } from '../content/content-screen';
import { FetchingPage } from '../fetching-page';
import { NotificationService } from '../notification.service';
import { textLanguage } from '../text-language';
import { UpcomingEvent } from '../upcoming-event';

/** The organiser's notice of upcoming events, in the design of the content screens. */
@Component({
  selector: 'kld-notification-page',
  template: contentTemplate,
  styles: contentStyles,
  imports: contentImports,
  providers: [NotificationService],
})
export class NotificationPage extends FetchingPage {
  protected readonly notificationService = inject(NotificationService);
  protected readonly event = signal<UpcomingEvent>({});
  protected readonly text = computed(() => this.event().notification);
  /**
   * Has the shape of a signal because the shared template calls screen().
   */
  protected readonly screen = signal<RichTextScreen>({
    headerTitle: $localize`:@@home.tile.events:Events`,
    cardHeader: $localize`:@@menu.events:Upcoming Events`,
    busyTitle: $localize`:@@info.events.loading:Loading Notifications`,
    centred: true,
  }).asReadonly();
  private readonly language = inject(LOCALE_ID) as LanguageCode;
  protected readonly textLanguage = computed(() => textLanguage(this.event().lang, this.language));
  /**
   * Read while the fields are initialised, so it must stay below screen.
   */
  protected readonly busyTitle = this.screen().busyTitle;

  /**
   * Until the first answer the event is an empty object, and the card has no text.
   */
  protected async fetch(): Promise<void> {
    this.event.set(await this.notificationService.findUpcomingEvent());
  }
}

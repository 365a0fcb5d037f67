import { Component, computed, inject, signal } from '@angular/core';

import { contentImports, contentStyles, contentTemplate } from '../content/content.page';
import { RichTextScreen } from '../content/content-screen';
import { FetchingPage } from '../fetching-page';
import { NotificationService } from '../notification.service';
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
  protected readonly screen: RichTextScreen = {
    headerTitle: 'Events',
    cardHeader: 'Upcoming Events',
    busyTitle: 'Loading Notifications',
    centred: true,
  };
  protected readonly busyTitle = this.screen.busyTitle;

  protected async fetch(): Promise<void> {
    this.event.set(await this.notificationService.findUpcomingEvent());
  }
}

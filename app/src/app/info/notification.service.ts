import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { asRecord } from './answer-shape';
import { UpcomingEvent } from './upcoming-event';

/** The action that answers the notice of upcoming events. */
export const UPCOMING_EVENT_ACTION = 'getUpcomingEvent';

/** Fetches the notice of upcoming events. Each screen has its own. */
@Injectable()
export class NotificationService {
  private readonly contentRequest = inject(ContentRequestService);

  /** The notice that this service delivered last. */
  event: UpcomingEvent = {};

  async findUpcomingEvent(): Promise<UpcomingEvent> {
    this.event = asRecord(await this.contentRequest.get<unknown>(UPCOMING_EVENT_ACTION));
    return this.event;
  }
}

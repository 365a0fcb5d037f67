import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { asRecord } from './answer-shape';
import { PageData } from './page-data';

/** Fetches the pages of the content screens. Each screen has its own. */
@Injectable()
export class PageDataService {
  private readonly contentRequest = inject(ContentRequestService);

  /** The page that this service delivered last. */
  pageData: PageData = {};

  async findPageContent(action: string): Promise<PageData> {
    this.pageData = asRecord(await this.contentRequest.get<unknown>(action));
    return this.pageData;
  }
}

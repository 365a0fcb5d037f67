import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
import { asList } from './answer-shape';
import { Photo } from './photo';
import { Video } from './video';

/** Fetches the lists of the two galleries. Each screen has its own. */
@Injectable()
export class GalleryService {
  private readonly contentRequest = inject(ContentRequestService);

  /** The lists that this service delivered last. */
  photos: Photo[] = [];
  videos: Video[] = [];

  async findAllPhotos(): Promise<Photo[]> {
    this.photos = asList(await this.contentRequest.get<unknown>('getPhotos'));
    return this.photos;
  }

  async findAllVideos(): Promise<Video[]> {
    this.videos = asList(await this.contentRequest.get<unknown>('getVideos'));
    return this.videos;
  }
}

import { inject, Injectable } from '@angular/core';

import { ContentRequestService } from '../services/content-request.service';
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
    this.photos = await this.contentRequest.get<Photo[]>('getPhotos');
    return this.photos;
  }

  async findAllVideos(): Promise<Video[]> {
    this.videos = await this.contentRequest.get<Video[]>('getVideos');
    return this.videos;
  }
}

import { Component, inject, signal } from '@angular/core';

import { VideoPlayer } from './video-player';
import { thumbnailAddress } from './video-service';
import { FetchingPage } from '../fetching-page';
import { GalleryService } from '../gallery.service';
import { Video } from '../video';
import { galleryImports, galleryProviders, galleryStyles } from './gallery';

@Component({
  selector: 'kld-video-gallery-page',
  imports: galleryImports,
  templateUrl: './video-gallery.page.html',
  styles: galleryStyles,
  providers: [...galleryProviders, VideoPlayer],
})
export class VideoGalleryPage extends FetchingPage {
  protected readonly galleryService = inject(GalleryService);
  protected readonly videoPlayer = inject(VideoPlayer);
  protected readonly videos = signal<Video[]>([]);
  protected readonly busyTitle = 'Loading Videos';
  protected readonly thumbnailAddress = thumbnailAddress;

  protected async fetch(): Promise<void> {
    this.videos.set(await this.galleryService.findAllVideos());
  }

  playVideo(videoPath: string): void {
    void this.videoPlayer.openVideo(videoPath);
  }
}

/*
 * Holds the organiser's list of videos for the template and opens a chosen one in the player. The
 * list is fetched through the entry and pull handling inherited from FetchingPage. Playing a video
 * hands its identifier, name and caption marking to VideoPlayer, which opens a modal over the
 * gallery. The thumbnails that failed are kept apart from the list, so a new list does not alter
 * them.
 */
import { Component, inject, LOCALE_ID, signal } from '@angular/core';
import type { LanguageCode } from '@kalindor/rules';
import { IonIcon } from '@ionic/angular/ion-icon';

import { VideoPlayer } from './video-player';
import { thumbnailAddress } from './video-service';
import { FetchingPage } from '../fetching-page';
import { GalleryService } from '../gallery.service';
import { TextLanguage, textLanguage } from '../text-language';
import { Video } from '../video';
import { galleryImports, galleryProviders, galleryStyles } from './gallery';

@Component({
  selector: 'kld-video-gallery-page',
  imports: [...galleryImports, IonIcon],
  templateUrl: './video-gallery.page.html',
  styles: [
    galleryStyles,
    `
      // The play mark sits in the middle; the name, shown while there is no thumbnail, below it.
      .thumbnail {
        position: relative;
        display: grid;
        grid-template-rows: 1fr auto 1fr;
        justify-items: center;
        gap: 0.75rem;
        aspect-ratio: 4 / 3;
        padding: 1rem;
        background: linear-gradient(160deg, var(--kld-brand), #0b2a22);
        color: #ffffff;
      }

      .thumbnail img {
        position: absolute;
        inset: 0;
        height: 100%;
        background: none;
      }

      .play-mark {
        grid-row: 2;
        z-index: 1;
        width: 64px;
        height: 64px;
        padding: 16px 14px 16px 18px;
        box-sizing: border-box;
        border-radius: 50%;
        background: rgb(0 0 0 / 60%);
      }

      .placeholder-name {
        grid-row: 3;
        font-weight: 700;
        overflow-wrap: anywhere;
      }
    `,
  ],
  providers: [...galleryProviders, VideoPlayer],
})
export class VideoGalleryPage extends FetchingPage {
  protected readonly galleryService = inject(GalleryService);
  protected readonly videoPlayer = inject(VideoPlayer);
  protected readonly videos = signal<Video[]>([]);
  protected readonly busyTitle = $localize`:@@info.videos.loading:Loading Videos`;
  /**
   * The cast is not checked at run time: the app's locale has to be one of the language codes.
   */
  private readonly language = inject(LOCALE_ID) as LanguageCode;
  /**
   * A template reaches only members of its class, so the imported function is held in a field.
   */
  protected readonly thumbnailAddress = thumbnailAddress;
  /** Videos whose thumbnail did not load, by identifier: they keep their placeholder. */
  protected readonly missingThumbnails = signal<ReadonlySet<string>>(new Set());

  /**
   * Let a failure reject: FetchingPage needs the rejection to show its toast, and the list shown
   * before stays.
   */
  protected async fetch(): Promise<void> {
    this.videos.set(await this.galleryService.findAllVideos());
  }

  playVideo(videoPath: string, videoName: string, caption?: TextLanguage): void {
    void this.videoPlayer.openVideo(videoPath, videoName, caption);
  }

  protected captionLanguage(video: Video): TextLanguage {
    return textLanguage(video.lang, this.language);
  }

  /**
   * Builds a new set because a signal compares by identity: adding to the old one would notify
   * nobody. With "a" missing, a failure of "b" gives a fresh set of "a" and "b"; a second failure
   * of "b" adds no duplicate.
   */
  protected thumbnailMissing(videoPath: string): void {
    this.missingThumbnails.update((missing) => new Set(missing).add(videoPath));
  }
}

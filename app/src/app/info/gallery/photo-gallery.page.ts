import { Component, inject, LOCALE_ID, signal } from '@angular/core';
import type { LanguageCode } from '@kalindor/rules';

import { PhotoViewer } from './photo-viewer';
import { ServerSettings } from '../../services/server-settings';
import { FetchingPage } from '../fetching-page';
import { GalleryService } from '../gallery.service';
import { Photo } from '../photo';
import { TextLanguage, textLanguage } from '../text-language';
import { galleryImports, galleryProviders, galleryStyles } from './gallery';

@Component({
  selector: 'kld-photo-gallery-page',
  imports: galleryImports,
  templateUrl: './photo-gallery.page.html',
  styles: galleryStyles,
  providers: [...galleryProviders, PhotoViewer],
})
export class PhotoGalleryPage extends FetchingPage {
  protected readonly galleryService = inject(GalleryService);
  protected readonly photoViewer = inject(PhotoViewer);
  protected readonly domainUrl = ServerSettings.domainUrl;
  protected readonly photos = signal<Photo[]>([]);
  protected readonly busyTitle = $localize`:@@info.photos.loading:Loading Photos`;
  private readonly language = inject(LOCALE_ID) as LanguageCode;

  protected async fetch(): Promise<void> {
    this.photos.set(await this.galleryService.findAllPhotos());
  }

  viewPhoto(photo: Photo): void {
    const address = this.photoAddress(photo);
    if (!address) return;
    // The viewer swipes through the photos that have a picture, from the tapped one on.
    const shown = this.photos().filter((other) => this.photoAddress(other));
    const album = shown.map((other) => ({
      url: this.photoAddress(other) ?? '',
      title: other.photoName,
      caption: this.captionLanguage(other),
    }));
    void this.photoViewer.show(address, photo.photoName, {
      share: true,
      album,
      index: shown.indexOf(photo),
    });
  }

  protected captionLanguage(photo: Photo): TextLanguage {
    return textLanguage(photo.lang, this.language);
  }

  /**
   * `domainUrl` and `photoPath` run together, as the site has always addressed its photos; a
   * path that would move the address to another host (say "@elsewhere.example/x.jpg") is shown
   * without its picture.
   */
  protected photoAddress(photo: Photo): string | undefined {
    const address = this.domainUrl + photo.photoPath;
    try {
      return new URL(address).origin === new URL(this.domainUrl).origin ? address : undefined;
    } catch {
      return undefined;
    }
  }
}

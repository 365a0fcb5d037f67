import { Component, inject, signal } from '@angular/core';

import { PhotoViewer } from '../../services/platform/photo-viewer';
import { ServerSettings } from '../../services/server-settings';
import { FetchingPage } from '../fetching-page';
import { GalleryService } from '../gallery.service';
import { Photo } from '../photo';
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
  protected readonly busyTitle = 'Loading Photos';

  protected async fetch(): Promise<void> {
    this.photos.set(await this.galleryService.findAllPhotos());
  }

  viewPhoto(photo: Photo): void {
    void this.photoViewer.show(this.domainUrl + photo.photoPath, photo.photoName, {
      share: true,
    });
  }
}

/**
 * The galleries, fetched together in one download apart from the pages: their viewers bring
 * Ionic's modal and what it needs, which a page of text never waits for.
 */
export { PhotoGalleryPage } from './gallery/photo-gallery.page';
export { VideoGalleryPage } from './gallery/video-gallery.page';

/**
 * The screens that show the organiser's content, fetched together in one download: one wait
 * for whichever of them opens first, and none for the others after it.
 */
export { ContentPage } from './content/content.page';
export { PhotoGalleryPage } from './gallery/photo-gallery.page';
export { VideoGalleryPage } from './gallery/video-gallery.page';
export { NotificationPage } from './notification/notification.page';
export { SubMenuPage } from './sub-menus';

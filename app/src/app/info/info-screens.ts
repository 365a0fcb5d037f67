/**
 * The screens that show the organiser's content, fetched together in one download: one wait
 * for whichever of them opens first, and none for the others after it.
 */
export { ContentPage } from './content/content.page';
export { NotificationPage } from './notification/notification.page';

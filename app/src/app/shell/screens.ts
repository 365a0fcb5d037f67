/*
 * Pairs each screen's key with a function that imports its module and picks out the class. Nothing
 * is fetched until a function is called, and `satisfies` checks the entries while keeping the
 * exact keys in the type.
 */
import { ScreenLoader } from './menu-entry';

/** The screens that menus, tiles and the wizard open, each loaded on first use. */
export const screens = {
  NotificationPage: () =>
    import('../info/notification/notification.page').then((m) => m.NotificationPage),
  RegisterStep1Page: () =>
    import('../register/step1/register-step1.page').then((m) => m.RegisterStep1Page),
  RegisterStep2Page: () =>
    import('../register/step2/register-step2.page').then((m) => m.RegisterStep2Page),
  RegisterStep3Page: () =>
    import('../register/step3/register-step3.page').then((m) => m.RegisterStep3Page),
  RegisterStep4Page: () =>
    import('../register/step4/register-step4.page').then((m) => m.RegisterStep4Page),
  // This screen and the next come from one module: opening either loads the code of both.
  PageantPage: () => import('../info/sub-menus').then((m) => m.PageantPage),
  HelpPage: () => import('../info/sub-menus').then((m) => m.HelpPage),
  // Three screens share this module, so once one of them has been opened the other two need no
  // further download.
  HistoryPage: () => import('../info/content/content-screens').then((m) => m.HistoryPage),
  AboutPage: () => import('../info/content/content-screens').then((m) => m.AboutPage),
  PrivacyPage: () => import('../info/content/content-screens').then((m) => m.PrivacyPage),
  PhotoGalleryPage: () =>
    import('../info/gallery/photo-gallery.page').then((m) => m.PhotoGalleryPage),
  VideoGalleryPage: () =>
    import('../info/gallery/video-gallery.page').then((m) => m.VideoGalleryPage),
} satisfies Record<string, ScreenLoader>;

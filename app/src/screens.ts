import { HomePage } from './app/shell/home/home.page';
import type { ScreenTable } from './app/shell/screen-table';

const contentPage = () => import('./app/info/content/content.page').then((m) => m.ContentPage);
const subMenuPage = () => import('./app/info/sub-menus').then((m) => m.SubMenuPage);

/**
 * Every screen of the app by its key. The home screen comes with the app's first script; the
 * others are fetched when first opened. The content screens are one design, and so are the
 * two sub-menus: each key names its row.
 */
export const screens: ScreenTable = {
  HomePage: { load: async () => HomePage },
  NotificationPage: {
    load: () => import('./app/info/notification/notification.page').then((m) => m.NotificationPage),
  },
  RegisterStep1Page: {
    load: () => import('./app/register/step1/register-step1.page').then((m) => m.RegisterStep1Page),
  },
  RegisterStep2Page: {
    load: () => import('./app/register/step2/register-step2.page').then((m) => m.RegisterStep2Page),
  },
  RegisterStep3Page: {
    load: () => import('./app/register/step3/register-step3.page').then((m) => m.RegisterStep3Page),
  },
  RegisterStep4Page: {
    load: () => import('./app/register/step4/register-step4.page').then((m) => m.RegisterStep4Page),
  },
  PageantPage: { load: subMenuPage, inputs: { key: 'PageantPage' } },
  HelpPage: { load: subMenuPage, inputs: { key: 'HelpPage' } },
  PhotoGalleryPage: {
    load: () => import('./app/info/gallery/photo-gallery.page').then((m) => m.PhotoGalleryPage),
  },
  VideoGalleryPage: {
    load: () => import('./app/info/gallery/video-gallery.page').then((m) => m.VideoGalleryPage),
  },
  HistoryPage: { load: contentPage, inputs: { key: 'HistoryPage' } },
  AboutPage: { load: contentPage, inputs: { key: 'AboutPage' } },
  EligibilityPage: { load: contentPage, inputs: { key: 'EligibilityPage' } },
  SchedulePage: { load: contentPage, inputs: { key: 'SchedulePage' } },
  InstructionsPage: { load: contentPage, inputs: { key: 'InstructionsPage' } },
  RoundsPage: { load: contentPage, inputs: { key: 'RoundsPage' } },
  AuditionsPage: { load: contentPage, inputs: { key: 'AuditionsPage' } },
  HowToApplyPage: { load: contentPage, inputs: { key: 'HowToApplyPage' } },
  HowToPreparePage: { load: contentPage, inputs: { key: 'HowToPreparePage' } },
  PrivacyPage: { load: contentPage, inputs: { key: 'PrivacyPage' } },
};

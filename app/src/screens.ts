import { ContentKey, contentScreens } from './app/info/content/content-screen';
import { UPCOMING_EVENT_ACTION } from './app/info/notification.service';
import { HomePage } from './app/shell/home/home.page';
import type { ScreenRoute, ScreenTable } from './app/shell/screen-table';

const contentPage = () => import('./app/info/content/content.page').then((m) => m.ContentPage);
const subMenuPage = () => import('./app/info/sub-menus').then((m) => m.SubMenuPage);

const contentScreen = (key: ContentKey): ScreenRoute => ({
  load: contentPage,
  inputs: { key },
  content: contentScreens[key].action,
});

/**
 * Every screen of the app by its key. The home screen comes with the app's first script; the
 * others are fetched when first opened. The content screens are one design, and so are the
 * two sub-menus: each key names its row.
 */
export const screens: ScreenTable = {
  HomePage: { load: async () => HomePage },
  NotificationPage: {
    load: () => import('./app/info/notification/notification.page').then((m) => m.NotificationPage),
    content: UPCOMING_EVENT_ACTION,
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
  HistoryPage: contentScreen('HistoryPage'),
  AboutPage: contentScreen('AboutPage'),
  EligibilityPage: contentScreen('EligibilityPage'),
  SchedulePage: contentScreen('SchedulePage'),
  InstructionsPage: contentScreen('InstructionsPage'),
  RoundsPage: contentScreen('RoundsPage'),
  AuditionsPage: contentScreen('AuditionsPage'),
  HowToApplyPage: contentScreen('HowToApplyPage'),
  HowToPreparePage: contentScreen('HowToPreparePage'),
  PrivacyPage: contentScreen('PrivacyPage'),
};

import { contentActions, ContentKey } from './app/info/content/content-screen';
import { UPCOMING_EVENT_ACTION } from './app/info/notification.service';
import { HomePage } from './app/shell/home/home.page';
import type { ScreenRoute, ScreenTable } from './app/shell/screen-table';

// Each a single file of code, so that a screen's first opening waits for one download, not
// for a chain of small ones.
const infoScreens = () => import('./app/info/info-screens');
const registerScreens = () => import('./app/register/register-screens');

const contentPage = () => infoScreens().then((m) => m.ContentPage);
const subMenuPage = () => infoScreens().then((m) => m.SubMenuPage);

const contentScreen = (key: ContentKey): ScreenRoute => ({
  load: contentPage,
  inputs: { key },
  content: contentActions[key],
});

/**
 * Every screen of the app by its key. The home screen comes with the app's first script; the
 * others are fetched when first opened, in two groups: the organiser's content and the wizard.
 * The content screens are one design, and so are the two sub-menus: each key names its row.
 */
export const screens: ScreenTable = {
  HomePage: { load: async () => HomePage },
  NotificationPage: {
    load: () => infoScreens().then((m) => m.NotificationPage),
    content: UPCOMING_EVENT_ACTION,
  },
  RegisterStep1Page: {
    load: () => registerScreens().then((m) => m.RegisterStep1Page),
  },
  RegisterStep2Page: {
    load: () => registerScreens().then((m) => m.RegisterStep2Page),
  },
  RegisterStep3Page: {
    load: () => registerScreens().then((m) => m.RegisterStep3Page),
  },
  RegisterStep4Page: {
    load: () => registerScreens().then((m) => m.RegisterStep4Page),
  },
  PageantPage: { load: subMenuPage, inputs: { key: 'PageantPage' } },
  HelpPage: { load: subMenuPage, inputs: { key: 'HelpPage' } },
  PhotoGalleryPage: {
    load: () => infoScreens().then((m) => m.PhotoGalleryPage),
  },
  VideoGalleryPage: {
    load: () => infoScreens().then((m) => m.VideoGalleryPage),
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

import { contentActions, ContentKey } from './app/info/content/content-screen';
import { UPCOMING_EVENT_ACTION } from './app/info/notification.service';
import { HomePage } from './app/shell/home/home.page';
import { askForScreenCode } from './app/shell/screen-code';
import type { ScreenRoute, ScreenTable } from './app/shell/screen-table';

// Each group's files are asked for all at once, so that a screen's first opening waits for one
// round of downloads, not for a chain of them.
const infoScreens = () => {
  askForScreenCode('info');
  return import('./app/info/info-screens');
};
const subMenuScreens = () => {
  askForScreenCode('menus');
  return import('./app/info/sub-menu-screens');
};
const galleryScreens = () => {
  askForScreenCode('gallery');
  return import('./app/info/gallery-screens');
};
const registerScreens = () => {
  askForScreenCode('register');
  return import('./app/register/register-screens');
};

const contentPage = () => infoScreens().then((m) => m.ContentPage);
const subMenuPage = () => subMenuScreens().then((m) => m.SubMenuPage);

const contentScreen = (key: ContentKey): ScreenRoute => ({
  load: contentPage,
  inputs: { key },
  content: contentActions[key],
});

/**
 * Every screen of the app by its key. The home screen comes with the app's first script; the
 * others are fetched when first opened, in four groups: the organiser's pages, the two
 * sub-menus, the galleries and the wizard, so that a tap on a page of text waits for no
 * gallery viewer or list of entries.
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
    load: () => galleryScreens().then((m) => m.PhotoGalleryPage),
  },
  VideoGalleryPage: {
    load: () => galleryScreens().then((m) => m.VideoGalleryPage),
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

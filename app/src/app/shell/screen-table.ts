import { InjectionToken, Type } from '@angular/core';

import type { ContentKey } from '../info/content/content-screen';

/** The names by which screens open one another: no screen imports another's class. */
export type ScreenKey =
  | 'HomePage'
  | 'NotificationPage'
  | 'RegisterStep1Page'
  | 'RegisterStep2Page'
  | 'RegisterStep3Page'
  | 'RegisterStep4Page'
  | 'PageantPage'
  | 'HelpPage'
  | 'PhotoGalleryPage'
  | 'VideoGalleryPage'
  | ContentKey;

/** How the navigator builds the screen of one key. */
export interface ScreenRoute {
  /** Fetches the screen's class: screens other than the first load on first use. */
  load: () => Promise<Type<unknown>>;
  /** Set on the screen's inputs as it is built: what one design needs to be one screen. */
  inputs?: Readonly<Record<string, unknown>>;
  /**
   * The action whose answer the screen shows as it opens, for the screens that fetch one: it
   * can then be asked for from the moment the screen is chosen, before its code is in.
   */
  content?: string;
}

export type ScreenTable = Readonly<Record<ScreenKey, ScreenRoute>>;

/** The app's table of screens, provided where the app starts. */
export const SCREENS = new InjectionToken<ScreenTable>('screens');

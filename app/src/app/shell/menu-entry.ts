import { Type } from '@angular/core';

/**
 * Loads a screen's class. Screens other than the first are fetched only when the user
 * first opens them, so that the first screen loads no more than it needs.
 */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** One entry of a menu list. */
export interface MenuEntry {
  /** The name of the entry's icon in the app's icon set. */
  icon: string;
  title: string;
  component: ScreenLoader;
}

import { ScreenKey } from './screen-table';

/** One entry of a menu list. */
export interface MenuEntry {
  /** The name of the entry's icon in the app's icon set. */
  icon: string;
  title: string;
  screen: ScreenKey;
}

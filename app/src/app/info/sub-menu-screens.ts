/**
 * The two sub-menus, fetched apart from the pages they lead to: a list of entries needs Ionic's
 * items, which a page of text never waits for.
 */
export { SubMenuPage } from './sub-menus';

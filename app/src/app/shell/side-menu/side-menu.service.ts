import { Injectable, signal } from '@angular/core';

/**
 * The side menu comes after the first screen: the shell builds it once it is wanted, on idle
 * after the home screen or at the first tap that needs it. A tap on a menu button that comes
 * before the menu opens it as soon as it is there.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuService {
  readonly wanted = signal(false);
  private openMenu?: () => void;
  private openOnArrival = false;

  load(): void {
    this.wanted.set(true);
  }

  open(): void {
    if (this.openMenu) {
      this.openMenu();
    } else {
      this.openOnArrival = true;
      this.load();
    }
  }

  /** The menu is built and can be opened by `openMenu`. */
  arrived(openMenu: () => void): void {
    this.openMenu = openMenu;
    if (this.openOnArrival) {
      this.openOnArrival = false;
      openMenu();
    }
  }
}

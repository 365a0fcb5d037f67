import { afterNextRender, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

import { MainNavigator } from '../main-navigator';
import { MenuEntry } from '../menu-entry';
import { SideMenuService } from './side-menu.service';

// The headers' buttons that the first screen can do without come with the menu: until then a
// header draws its menu button itself (see ScreenHeader). Ionic's Angular back button would
// bring the router along; inside ion-nav the plain one pops.
defineMenuButton();
defineBackButton();

/** The app's side menu, which slides over the main navigator's screens. */
@Component({
  selector: 'kld-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  protected readonly nav = inject(MainNavigator);
  private readonly menu = inject(MenuController);

  protected readonly menuOpened = signal(false);
  protected readonly pages: readonly MenuEntry[] = [
    { icon: 'ios-home', title: 'Home', screen: 'HomePage' },
    { icon: 'ios-trophy', title: 'Upcoming Events', screen: 'NotificationPage' },
    { icon: 'ios-list-box', title: 'Register', screen: 'RegisterStep1Page' },
    { icon: 'ios-ribbon', title: 'Pageant', screen: 'PageantPage' },
    { icon: 'ios-calendar', title: 'History', screen: 'HistoryPage' },
    { icon: 'md-information-circle', title: 'About', screen: 'AboutPage' },
    { icon: 'md-images', title: 'Photo Gallery', screen: 'PhotoGalleryPage' },
    { icon: 'logo-youtube', title: 'Video Gallery', screen: 'VideoGalleryPage' },
    { icon: 'md-help-circle', title: 'Help', screen: 'HelpPage' },
  ];

  constructor() {
    const sideMenu = inject(SideMenuService);
    // Ionic's controller waits for the menu to be ready before it opens it.
    afterNextRender(() => sideMenu.arrived(() => void this.menu.open('side-menu')));
  }

  protected chooseEntry(page: MenuEntry): void {
    void this.menu.close('side-menu');
    this.openPage(page);
  }

  openPage(page: MenuEntry): void {
    void this.nav.setRoot(page.screen);
  }
}

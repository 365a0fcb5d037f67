import { afterNextRender, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { MenuController } from '@ionic/angular/menu-controller';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

import { AlertService } from '../../services/alert.service';
import { LanguageService } from '../../services/language.service';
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
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNote],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  protected readonly nav = inject(MainNavigator);
  private readonly menu = inject(MenuController);

  protected readonly menuOpened = signal(false);
  protected readonly pages: readonly MenuEntry[] = [
    { icon: 'ios-home', title: $localize`:@@menu.home:Home`, screen: 'HomePage' },
    {
      icon: 'ios-trophy',
      title: $localize`:@@menu.events:Upcoming Events`,
      screen: 'NotificationPage',
    },
    {
      icon: 'ios-list-box',
      title: $localize`:@@home.tile.register:Register`,
      screen: 'RegisterStep1Page',
    },
    { icon: 'ios-ribbon', title: $localize`:@@home.tile.pageant:Pageant`, screen: 'PageantPage' },
    {
      icon: 'ios-calendar',
      title: $localize`:@@home.tile.history:History`,
      screen: 'HistoryPage',
    },
    {
      icon: 'md-information-circle',
      title: $localize`:@@home.tile.about:About`,
      screen: 'AboutPage',
    },
    {
      icon: 'md-images',
      title: $localize`:@@menu.photos:Photo Gallery`,
      screen: 'PhotoGalleryPage',
    },
    {
      icon: 'logo-youtube',
      title: $localize`:@@menu.videos:Video Gallery`,
      screen: 'VideoGalleryPage',
    },
    { icon: 'md-help-circle', title: $localize`:@@home.tile.help:Help`, screen: 'HelpPage' },
  ];

  private readonly languageService = inject(LanguageService);
  private readonly alertService = inject(AlertService);
  protected readonly currentLanguage =
    this.languageService.languages.find(({ code }) => code === this.languageService.current) ??
    this.languageService.languages[0];

  constructor() {
    const sideMenu = inject(SideMenuService);
    // Ionic's controller waits for the menu to be ready before it opens it.
    afterNextRender(() => sideMenu.arrived(() => void this.menu.open('side-menu')));
  }

  protected chooseEntry(page: MenuEntry): void {
    void this.menu.close('side-menu');
    this.openPage(page);
  }

  /** Each language is offered in its own name, which she can read whichever is on show. */
  protected async chooseLanguage(): Promise<void> {
    const chosen = await this.alertService.chooseOne(
      $localize`:@@menu.language:Language`,
      this.languageService.languages.map(({ code, name }) => ({
        value: code,
        label: name,
        checked: code === this.currentLanguage.code,
      })),
    );
    const language = this.languageService.languages.find(({ code }) => code === chosen);
    if (language) this.languageService.choose(language.code);
  }

  openPage(page: MenuEntry): void {
    void this.nav.setRoot(page.screen);
  }
}

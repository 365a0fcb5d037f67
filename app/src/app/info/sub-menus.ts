import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { MainNavigator } from '../shell/main-navigator';
import { MenuEntry } from '../shell/menu-entry';
import { ScreenHeader } from '../shell/screen-header/screen-header';
import { ScreenKey } from '../shell/screen-table';

interface SubMenu {
  title: string;
  pages: readonly MenuEntry[];
}

const subMenus = {
  PageantPage: {
    title: 'Pageant',
    pages: [
      { icon: 'ios-people', title: 'Eligiblity', screen: 'EligibilityPage' },
      { icon: 'ios-calendar', title: 'Schedule', screen: 'SchedulePage' },
      { icon: 'ios-list-box', title: 'Instructions', screen: 'InstructionsPage' },
      { icon: 'ios-paper', title: 'Rounds', screen: 'RoundsPage' },
      { icon: 'ios-person', title: 'Auditions', screen: 'AuditionsPage' },
    ],
  },
  HelpPage: {
    title: 'Help',
    pages: [
      { icon: 'md-help-circle', title: 'How to apply?', screen: 'HowToApplyPage' },
      { icon: 'md-help-circle', title: 'How to prepare?', screen: 'HowToPreparePage' },
      { icon: 'md-lock', title: 'Privacy', screen: 'PrivacyPage' },
    ],
  },
} as const satisfies Record<string, SubMenu>;

/** The two sub-menus, Pageant and Help: one screen, which pushes the screens listed beneath it. */
@Component({
  selector: 'kld-sub-menu-page',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <kld-screen-header [title]="menu.title" />
    <ion-content>
      <ion-list>
        @for (page of menu.pages; track page.title) {
          <ion-item button (click)="gotoPage(page.screen)">
            <ion-icon slot="start" [name]="page.icon" aria-hidden="true" />
            <ion-label
              ><strong>{{ page.title }}</strong></ion-label
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SubMenuPage {
  readonly key = input.required<keyof typeof subMenus>();
  protected readonly navCtrl = inject(MainNavigator);

  protected get menu(): SubMenu {
    return subMenus[this.key()];
  }

  gotoPage(page: ScreenKey): void {
    void this.navCtrl.push(page);
  }
}

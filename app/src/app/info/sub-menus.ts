import { Component, Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { MainNavigator } from '../shell/main-navigator';
import { MenuEntry, ScreenLoader } from '../shell/menu-entry';
import { ScreenHeader } from '../shell/screen-header/screen-header';
import {
  AuditionsPage,
  EligibilityPage,
  HowToApplyPage,
  HowToPreparePage,
  InstructionsPage,
  PrivacyPage,
  RoundsPage,
  SchedulePage,
} from './content/content-screens';

/** The one design of the two sub-menus, which push the content screens beneath them. */
const subMenuImports = [ScreenHeader, IonContent, IonList, IonItem, IonIcon, IonLabel];

const subMenuTemplate = `
    <kld-screen-header [title]="title" />
    <ion-content>
      <ion-list>
        @for (page of pages; track page.title) {
          <ion-item button (click)="gotoPage(page.component)">
            <ion-icon slot="start" [name]="page.icon" aria-hidden="true" />
            <ion-label><strong>{{ page.title }}</strong></ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
`;

@Directive()
abstract class SubMenuPage {
  protected readonly navCtrl = inject(MainNavigator);
  protected abstract readonly title: string;
  protected abstract readonly pages: readonly MenuEntry[];

  gotoPage(page: ScreenLoader): void {
    void this.navCtrl.push(page);
  }
}

@Component({ selector: 'kld-pageant-page', template: subMenuTemplate, imports: subMenuImports })
export class PageantPage extends SubMenuPage {
  protected readonly title = 'Pageant';
  protected readonly pages: readonly MenuEntry[] = [
    { icon: 'ios-people', title: 'Eligiblity', component: async () => EligibilityPage },
    { icon: 'ios-calendar', title: 'Schedule', component: async () => SchedulePage },
    { icon: 'ios-list-box', title: 'Instructions', component: async () => InstructionsPage },
    { icon: 'ios-paper', title: 'Rounds', component: async () => RoundsPage },
    { icon: 'ios-person', title: 'Auditions', component: async () => AuditionsPage },
  ];
}

@Component({ selector: 'kld-help-page', template: subMenuTemplate, imports: subMenuImports })
export class HelpPage extends SubMenuPage {
  protected readonly title = 'Help';
  protected readonly pages: readonly MenuEntry[] = [
    { icon: 'md-help-circle', title: 'How to apply?', component: async () => HowToApplyPage },
    { icon: 'md-help-circle', title: 'How to prepare?', component: async () => HowToPreparePage },
    { icon: 'md-lock', title: 'Privacy', component: async () => PrivacyPage },
  ];
}

/*
 * Shows one of two lists of entries, chosen by the `key` input, and opens the screen behind the
 * entry that is tapped. The key passes through a computed signal to subMenu, which returns the
 * title and entries that the template draws. A tap hands the entry's screen key to gotoPage, which
 * pushes it on the navigator. Entries are plain data, so adding one needs no change to the
 * template.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { MainNavigator } from '../shell/main-navigator';
import { MenuEntry } from '../shell/menu-entry';
import { ScreenHeader } from '../shell/screen-header/screen-header';
import { ScreenKey } from '../shell/screen-table';

/**
 * Entries are drawn in array order, and each `screen` must occur once in a menu because the
 * template tracks the rows by it.
 */
interface SubMenu {
  title: string;
  pages: readonly MenuEntry[];
}

/**
 * The switch in subMenu covers both keys and has no default, so under strict null checks a further
 * key without its own case is a compile error.
 */
type SubMenuKey = 'PageantPage' | 'HelpPage';

/** The sub-menus, built as one opens: her language's texts are not in while modules load. */
function subMenu(key: SubMenuKey): SubMenu {
  switch (key) {
    case 'PageantPage':
      // Each `$localize` text is looked up by its id when this line runs, and the English after
      // the id is used when no translation is loaded for it.
      return {
        title: $localize`:@@home.tile.pageant:Pageant`,
        pages: [
          {
            icon: 'ios-people',
            title: $localize`:@@info.menu.eligibility:Eligiblity`,
            screen: 'EligibilityPage',
          },
          {
            icon: 'ios-calendar',
            title: $localize`:@@info.menu.schedule:Schedule`,
            screen: 'SchedulePage',
          },
          {
            icon: 'ios-list-box',
            title: $localize`:@@info.instructions.title:Instructions`,
            screen: 'InstructionsPage',
          },
          {
            icon: 'ios-paper',
            title: $localize`:@@info.rounds.title:Rounds`,
            screen: 'RoundsPage',
          },
          {
            icon: 'ios-person',
            title: $localize`:@@info.auditions.title:Auditions`,
            screen: 'AuditionsPage',
          },
        ],
      };
    case 'HelpPage':
      return {
        title: $localize`:@@home.tile.help:Help`,
        pages: [
          {
            icon: 'md-help-circle',
            title: $localize`:@@info.menu.howtoapply:How to apply?`,
            screen: 'HowToApplyPage',
          },
          {
            icon: 'md-help-circle',
            title: $localize`:@@info.menu.howtoprepare:How to prepare?`,
            screen: 'HowToPreparePage',
          },
          {
            icon: 'md-lock',
            title: $localize`:@@info.privacy.title:Privacy`,
            screen: 'PrivacyPage',
          },
        ],
      };
  }
}

/** The two sub-menus, Pageant and Help: one screen, which pushes the screens listed beneath it. */
@Component({
  selector: 'kld-sub-menu-page',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <kld-screen-header [title]="menu().title" />
    <ion-content>
      <ion-list>
        @for (page of menu().pages; track page.screen) {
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
  /**
   * Reading a required input before it is bound throws; `menu` reads it lazily, when the template
   * first asks.
   */
  readonly key = input.required<SubMenuKey>();
  protected readonly navCtrl = inject(MainNavigator);
  /**
   * The template reads this for the title and again for the rows, but subMenu runs once per key,
   * as the result is cached until `key` changes.
   */
  protected readonly menu = computed(() => subMenu(this.key()));

  gotoPage(page: ScreenKey): void {
    // Nothing waits for the push: the click handler returns as soon as the call is made.
    void this.navCtrl.push(page);
  }
}

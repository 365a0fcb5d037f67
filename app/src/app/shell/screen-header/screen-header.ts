import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SideMenuService } from '../side-menu/side-menu.service';
import { AppIcon } from '../app-icon';

/**
 * The header of every screen. The menu button shows on the main navigator's root screen,
 * the back button on a pushed one (see the global styles); buttons for the header's end
 * are projected into it, and what marks `kldHeaderFoot` goes under the toolbar.
 *
 * Ionic's menu and back buttons come with the side menu, after the first screen. Until then
 * the menu button is drawn here as Ionic draws it, with the same icon, and a tap on it fetches
 * the menu and opens it; Ionic's own handles the taps once it has drawn itself.
 */
@Component({
  selector: 'kld-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, AppIcon, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button
            menu="side-menu"
            auto-hide="false"
            role="button"
            aria-label="Menu"
            i18n-aria-label="@@header.menu"
            (click)="openMenu($event)"
          >
            <kld-icon name="menu" />
          </ion-menu-button>
          <ion-back-button text="" aria-label="Back" i18n-aria-label="@@header.back" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        <ng-content />
      </ion-toolbar>
      <ng-content select="[kldHeaderFoot]" />
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }

    /*
     * A long title wraps onto a second line rather than being cut; with very large text it
     * grows no further than a phone's width leaves room for, beside the header's buttons.
     */
    .title-text {
      display: block;
      white-space: normal;
      line-height: 1.2;
    }

    ion-title {
      padding-inline: 4px;
      font-size: min(1.25rem, 7vw);
    }

    /* Ionic's Material menu button, in rem as Ionic's own, so that it grows with the text. */
    ion-menu-button:not(.hydrated) {
      display: grid;
      place-items: center;
      width: 3rem;
      height: 3rem;
      font-size: 1.5rem;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  readonly title = input.required<string>();
  private readonly sideMenu = inject(SideMenuService);

  protected openMenu(event: Event): void {
    const button = event.currentTarget as HTMLElement;
    if (!button.classList.contains('hydrated')) this.sideMenu.open();
  }
}

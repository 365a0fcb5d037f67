import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

// Ionic's Angular back button would bring the router along; inside ion-nav the plain one pops.
defineBackButton();

/**
 * The header of every screen. The menu button shows on the main navigator's root screen,
 * the back button on a pushed one (see the global styles); buttons for the header's end
 * are projected into it, and what marks `kldHeaderFoot` goes under the toolbar.
 */
@Component({
  selector: 'kld-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="side-menu" aria-label="Menu" />
          <ion-back-button text="" aria-label="Back" />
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
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  readonly title = input.required<string>();
}

import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** The pull-to-refresh control of the content screens; it hands itself to `refresh`. */
@Component({
  selector: 'kld-pull-to-refresh',
  imports: [IonRefresher, IonRefresherContent],
  // Ionic keeps the control in place only from the content's fixed slot, which takes the
  // content's direct child, this wrapper; the refresher itself checks for the attribute on itself.
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event.target)">
      <ion-refresher-content
        pullingIcon="arrow-dropdown"
        pullingText="Pull to refresh"
        i18n-pullingText="@@info.refresh.pull"
        refreshingSpinner="circles"
        refreshingText="Refreshing..."
        i18n-refreshingText="@@info.refresh.busy"
      />
    </ion-refresher>
  `,
  // The fixed slot places its child out of the flow, as wide as its content: the refresher,
  // as wide as this, would leave its words no room but a letter's to a line.
  styles: `
    :host {
      inset-inline: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefresh {
  readonly refresh = output<HTMLIonRefresherElement>();
}

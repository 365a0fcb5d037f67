import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** The pull-to-refresh control of the content screens; it hands itself to `refresh`. */
@Component({
  selector: 'kld-pull-to-refresh',
  imports: [IonRefresher, IonRefresherContent],
  // Ionic only keeps the control in place from the content's fixed slot.
  host: { slot: 'fixed' },
  template: `
    <ion-refresher (ionRefresh)="refresh.emit($event.target)">
      <ion-refresher-content
        pullingIcon="arrow-dropdown"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        refreshingText="Refreshing..."
      />
    </ion-refresher>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PullToRefresh {
  readonly refresh = output<HTMLIonRefresherElement>();
}

import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

const STEPS = 4;

/** A thin bar under the wizard's header: how far along the four steps she is. */
@Component({
  selector: 'kld-step-progress',
  imports: [IonProgressBar],
  template: `<ion-progress-bar [value]="step() / steps" [attr.aria-label]="name()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepProgress {
  readonly step = input.required<number>();
  protected readonly steps = STEPS;
  protected readonly name = computed(
    () => $localize`:@@wizard.progress:Step ${this.step()}:STEP: of ${STEPS}:STEPS:`,
  );
}

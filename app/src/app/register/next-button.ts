import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The wizard's "Next" at the header's end; it submits the step's form. While the step is not
 * ready it looks held back but still takes the tap, so that the step can say what is missing
 * and take her there. Its arrow points the way she reads: to the left in a right-to-left
 * language.
 */
@Component({
  selector: 'kld-next-button',
  imports: [IonButtons, IonButton, IonIcon],
  template: `
    <ion-buttons slot="end">
      <ion-button
        fill="clear"
        size="large"
        type="submit"
        [attr.form]="form()"
        [class.not-ready]="!ready()"
      >
        <ng-container i18n="@@wizard.next">Next</ng-container>&nbsp;<ion-icon
          name="ios-arrow-forward"
          [flipRtl]="true"
          aria-hidden="true"
        />
      </ion-button>
    </ion-buttons>
  `,
  styles: `
    /* As large as the text, but never so large that the title beside it has no room. */
    ion-button {
      font-size: min(1.25rem, 6vw);
    }

    /*
     * Held back by its arrow alone: the word keeps its full contrast, as a button that takes
     * a tap must.
     */
    .not-ready ion-icon {
      opacity: 0.4;
    }
  `,
  // Only the toolbar's own children can take its end slot.
  host: { slot: 'end' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextButton {
  /** The id of the form that "Next" submits. */
  readonly form = input.required<string>();
  readonly ready = input.required<boolean>();
}

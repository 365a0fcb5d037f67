import { Directive, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * A select counts as touched once its choice list has closed, not when opening the list takes
 * the focus away: she sees no message while she is still choosing. One already touched (by
 * "Next", which shows every missing field) stays touched.
 */
@Directive({
  selector: 'ion-select[kldTouchedOnClose]',
  host: { '(ionFocus)': 'focused()', '(ionBlur)': 'blurred()', '(ionDismiss)': 'closed()' },
})
export class TouchedOnClose {
  private readonly ngControl = inject(NgControl);
  private closedOnce = false;
  private touchedBefore = false;

  protected focused(): void {
    this.touchedBefore = !!this.ngControl.control?.touched;
  }

  protected blurred(): void {
    // Ionic's own listener marks the field touched on this same event; undo that afterwards.
    if (!this.closedOnce && !this.touchedBefore) {
      queueMicrotask(() => this.ngControl.control?.markAsUntouched());
    }
  }

  protected closed(): void {
    this.closedOnce = true;
    this.ngControl.control?.markAsTouched();
  }
}

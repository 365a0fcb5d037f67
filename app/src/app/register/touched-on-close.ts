import { Directive, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * A select counts as touched once its choice list has closed, not when opening the list takes
 * the focus away: she sees no message while she is still choosing.
 */
@Directive({
  selector: 'ion-select[kldTouchedOnClose]',
  host: { '(ionBlur)': 'blurred()', '(ionDismiss)': 'closed()' },
})
export class TouchedOnClose {
  private readonly ngControl = inject(NgControl);
  private closedOnce = false;

  protected blurred(): void {
    // Ionic's own listener marks the field touched on this same event; undo that afterwards.
    if (!this.closedOnce) queueMicrotask(() => this.ngControl.control?.markAsUntouched());
  }

  protected closed(): void {
    this.closedOnce = true;
    this.ngControl.control?.markAsTouched();
  }
}

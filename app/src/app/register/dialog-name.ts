import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Names a modal's dialog for screen readers. Ionic draws the dialog inside its shadow root and
 * passes no name of ours to it from Angular's modal; the name is written on the dialog each
 * time it opens.
 */
@Directive({
  selector: 'ion-modal[kldDialogName]',
  host: { '(ionModalWillPresent)': 'name()' },
})
export class DialogName {
  readonly dialogName = input.required<string>({ alias: 'kldDialogName' });
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  protected name(): void {
    this.element.shadowRoot
      ?.querySelector('[role="dialog"]')
      ?.setAttribute('aria-label', this.dialogName());
  }
}

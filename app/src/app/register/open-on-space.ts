import { Directive, ElementRef, inject } from '@angular/core';

interface Openable {
  open?(event?: Event): unknown;
  click(): void;
}

/** Opens a select, or the picker behind a date field, when the space key is let go on it. */
@Directive({
  selector: '[kldOpenOnSpace]',
  host: { '(keyup.space)': 'open($event)' },
})
export class OpenOnSpace {
  private readonly element: Openable = inject(ElementRef).nativeElement;

  protected open(event: Event): void {
    event.preventDefault();
    if (this.element.open) void this.element.open(event);
    else this.element.click();
  }
}

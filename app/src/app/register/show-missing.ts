import { NgForm } from '@angular/forms';

interface Focusable {
  setFocus?(): Promise<void>;
}

/** Scrolls a field into the middle of the screen and puts the focus on it. */
export function bringIntoView(field: HTMLElement & Focusable): void {
  field.scrollIntoView({ block: 'center' });
  void field.setFocus?.();
}

/**
 * Marks every field of a step as touched, so that each wrong one shows its message, then
 * brings the first of them into view. Ionic sets the classes that show the messages a frame
 * after the form changes, so the field is looked for after that frame.
 */
export function showMissing(form: NgForm, page: HTMLElement): void {
  form.control.markAllAsTouched();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // The field itself: its item carries the same classes.
      const first = page.querySelector<HTMLElement>(
        ':is(ion-input, ion-select, ion-textarea).ion-invalid.ion-touched',
      );
      if (first) bringIntoView(first);
    }),
  );
}

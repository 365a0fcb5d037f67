import { Directive, Input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { isRecordField, maxLengthOf } from '@kalindor/rules';

/**
 * A text field of the wizard, held to the length that the server takes for the record's
 * field of its name. Angular's `maxlength` would also set the input's own limit, which cuts what
 * she types without a word: this one only says so. The password has its own rule.
 */
@Directive({
  selector: '[kldFieldLength][ngModel][name]',
  providers: [{ provide: NG_VALIDATORS, useExisting: FieldLength, multi: true }],
})
export class FieldLength implements Validator {
  /** The control's own name, which NgModel reads too: it names the record's field. */
  @Input({ required: true }) name = '';

  validate(control: AbstractControl): ValidationErrors | null {
    const name = this.name;
    const maxLength = isRecordField(name) ? maxLengthOf(name) : undefined;
    const value: unknown = control.value;
    if (maxLength === undefined || typeof value !== 'string' || value.length <= maxLength) {
      return null;
    }
    return { tooLong: { maxLength } };
  }
}

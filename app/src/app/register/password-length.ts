import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@kalindor/rules';

/**
 * The password's length rule, as the server counts it. Angular's `maxlength` would also set the
 * input's own limit, which cuts what she types at the limit without a word: this one only says so.
 */
@Directive({
  selector: '[kldPasswordLength][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: PasswordLength, multi: true }],
})
export class PasswordLength implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value !== 'string' || value === '') return null;
    if (value.length < PASSWORD_MIN_LENGTH) return { minlength: true };
    return value.length > PASSWORD_MAX_LENGTH ? { maxlength: true } : null;
  }
}

import { Directive } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { isBlank } from '@kalindor/rules';

/**
 * A required field that holds spaces alone counts as empty, as the server counts it: Angular's
 * own `required` takes any text but the empty one. It goes beside `required` on every required
 * field and reports under the same name, so the message under the field is the same. On a
 * select it goes alone: `required` there turns into Ionic's, which writes `aria-required` on
 * the select's button, where ARIA allows none.
 */
@Directive({
  selector: '[kldRequired][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: RequiredText, multi: true }],
})
export class RequiredText implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return isBlank(control.value) ? { required: true } : null;
  }
}

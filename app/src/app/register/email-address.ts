import { Directive, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { emailProblem, isBlank, normalisedEmail } from '@kalindor/rules';

/**
 * An e-mail field: says what is wrong with the address typed, in the server's words, and
 * refuses an address that the server has said it will not take (`kldEmail`, by the address
 * as the server compares it). An empty field is left to `required`.
 */
@Directive({
  selector: '[kldEmail][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: EmailAddress, multi: true }],
})
export class EmailAddress implements Validator {
  readonly refused = input<ReadonlyMap<string, string>>(new Map(), { alias: 'kldEmail' });

  validate(control: AbstractControl): ValidationErrors | null {
    return emailErrors(control.value, this.refused());
  }
}

/** The e-mail field's error: what is wrong with the address, or the server's refusal of it. */
export function emailErrors(
  value: unknown,
  refused: ReadonlyMap<string, string>,
): ValidationErrors | null {
  if (typeof value !== 'string' || isBlank(value)) return null;
  const problem = emailProblem(value) ?? refused.get(normalisedEmail(value));
  return problem === undefined ? null : { email: problem };
}

import { Directive, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { emailFault, isBlank, normalisedEmail } from '@kalindor/rules';

import { emailMessageTexts } from './email-message-texts';

/**
 * An e-mail field: says what is wrong with the address typed, in the server's words put in her
 * language, and refuses an address that the server has said it will not take (`kldEmail`, by
 * the address as the server compares it). An empty field is left to `required`.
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

/**
 * The e-mail field's error: what is wrong with the address, or the server's refusal of it, which
 * comes in the server's own words.
 */
export function emailErrors(
  value: unknown,
  refused: ReadonlyMap<string, string>,
): ValidationErrors | null {
  if (typeof value !== 'string' || isBlank(value)) return null;
  const problem = emailProblemText(value) ?? refused.get(normalisedEmail(value));
  return problem === undefined ? null : { email: problem };
}

function emailProblemText(address: string): string | null {
  const fault = emailFault(address);
  if (fault === null) return null;
  const texts = emailMessageTexts();
  return 'character' in fault ? texts[fault.kind](fault.character) : texts[fault.kind];
}

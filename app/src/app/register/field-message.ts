import { ValidationErrors } from '@angular/forms';
import { DIGITS_PATTERN } from '@kalindor/rules';

import { messageTexts } from './message-texts';

/** Angular writes a text pattern, in its error, as the whole-text expression that it tested. */
const digitsPattern = `^${DIGITS_PATTERN}$`;

/**
 * The one line under a field that says why it is wrong, in the words of the server's refusal
 * put in her language; nothing while it is right. `label` is the field's name as she reads it.
 */
export function fieldMessage(errors: ValidationErrors | null, label: string): string {
  if (!errors) return '';
  const texts = messageTexts();
  if (errors['required']) return texts.required(label);
  const maxLength: unknown = errors['tooLong']?.maxLength;
  if (typeof maxLength === 'number') return texts.tooLong(label, maxLength);
  const email: unknown = errors['email'];
  if (typeof email === 'string') return email;
  if (errors['minlength'] || errors['maxlength']) return texts.password;
  return errors['pattern']?.requiredPattern === digitsPattern ? texts.digits(label) : '';
}

import { ValidationErrors } from '@angular/forms';
import { DIGITS_PATTERN, messages } from '@kalindor/rules';

/** Angular writes a text pattern, in its error, as the whole-text expression that it tested. */
const patternMessages = new Map<string, (label: string) => string>([
  [`^${DIGITS_PATTERN}$`, messages.digits],
]);

/**
 * The one line under a field that says why it is wrong, in the same words as the server's
 * refusal; nothing while it is right.
 */
export function fieldMessage(errors: ValidationErrors | null, label: string): string {
  if (!errors) return '';
  if (errors['required']) return messages.required(label);
  const maxLength: unknown = errors['tooLong']?.maxLength;
  if (typeof maxLength === 'number') return messages.tooLong(label, maxLength);
  const email: unknown = errors['email'];
  if (typeof email === 'string') return email;
  if (errors['minlength'] || errors['maxlength']) return messages.password;
  const pattern: unknown = errors['pattern']?.requiredPattern;
  const message = typeof pattern === 'string' ? patternMessages.get(pattern) : undefined;
  return message ? message(label) : '';
}

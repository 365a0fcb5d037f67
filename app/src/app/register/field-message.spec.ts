import { FormControl, Validators } from '@angular/forms';
import { DIGITS_PATTERN, EMAIL_PATTERN } from '@kalindor/rules';

import { fieldMessage } from './field-message';

describe('fieldMessage', () => {
  const errorsOf = (value: string, ...validators: Parameters<typeof Validators.compose>[0]) =>
    new FormControl(value, Validators.compose(validators)).errors;

  it.each([
    ['an empty required field', errorsOf('', Validators.required), 'Email must be filled in'],
    [
      'an address without a top-level domain',
      errorsOf('asha@mail', Validators.pattern(EMAIL_PATTERN)),
      'Email must be an address such as name@example.com',
    ],
    ['a right address', errorsOf('asha@mail.com', Validators.pattern(EMAIL_PATTERN)), ''],
    ['an address in capitals', errorsOf('Asha@Mail.COM', Validators.pattern(EMAIL_PATTERN)), ''],
    [
      'an address with a long top-level domain',
      errorsOf('asha@tours.travel', Validators.pattern(EMAIL_PATTERN)),
      '',
    ],
  ])('names what is wrong with %s', (_case, errors, message) => {
    expect(fieldMessage(errors, 'Email')).toBe(message);
  });

  it('says how long a password must be, too short or too long', () => {
    const length = [Validators.minLength(2), Validators.maxLength(14)];
    expect(fieldMessage(errorsOf('a', ...length), 'Password')).toBe(
      'Password must be 2 to 14 characters long',
    );
    expect(fieldMessage(errorsOf('a'.repeat(15), ...length), 'Password')).toBe(
      'Password must be 2 to 14 characters long',
    );
  });

  it('asks for digits alone in a number field, naming it', () => {
    const errors = errorsOf('98 76', Validators.pattern(DIGITS_PATTERN));
    expect(fieldMessage(errors, 'Mobile number')).toBe('Mobile number must hold digits only');
  });
});

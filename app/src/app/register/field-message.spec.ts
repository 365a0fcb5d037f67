/*
 * Passes validation errors to fieldMessage and checks the one line that it gives for the field.
 * The errors come from Angular's own validators, from emailErrors, or from PasswordLength and
 * FieldLength built by hand and given a FormControl, so no template is rendered. An empty string
 * is expected where the validator finds nothing wrong.
 */
import { FormControl, Validators } from '@angular/forms';
import { DIGITS_PATTERN, emailMessages } from '@kalindor/rules';

import { emailErrors } from './email-address';
import { FieldLength } from './field-length';
import { fieldMessage } from './field-message';
import { PasswordLength } from './password-length';

describe('fieldMessage', () => {
  const errorsOf = (value: string, ...validators: Parameters<typeof Validators.compose>[0]) =>
    new FormControl(value, Validators.compose(validators)).errors;
  const refused = new Map([['asha@mail.com', 'This e-mail address is already registered.']]);

  it.each([
    ['an empty required field', errorsOf('', Validators.required), 'Email must be filled in'],
    [
      'an address without a dot after the @',
      emailErrors('asha@mail', refused),
      emailMessages.noDot,
    ],
    ['an address with a space', emailErrors('asha @mail.com', refused), emailMessages.space],
    ['a right address', emailErrors('zoe@kalindor.info', refused), ''],
    ['an address in capitals', emailErrors('Zoe@Kalindor.IN', refused), ''],
    [
      'an address that the server refused, in other letters',
      emailErrors('Asha@Mail.com', refused),
      'This e-mail address is already registered.',
    ],
  ])('names what is wrong with %s', (_case, errors, message) => {
    expect(fieldMessage(errors, 'Email')).toBe(message);
  });

  it('says how long a password must be, too short or too long, and takes 2 to 14', () => {
    const length = new PasswordLength();
    const message = (value: string) =>
      fieldMessage(length.validate(new FormControl(value)), 'Password');
    // One text serves both faults: fieldMessage gives the same line for minlength and for
    // maxlength, and does not use the label in it.
    expect(message('a')).toBe('Password must be 2 to 14 characters long');
    expect(message('a'.repeat(15))).toBe('Password must be 2 to 14 characters long');
    expect(message('ab')).toBe('');
    expect(message('a'.repeat(14))).toBe('');
  });

  it.each([
    ['firstName', 'First Name', 201, 'First Name is too long: 200 characters at most'],
    ['firstName', 'First Name', 200, ''],
    [
      'contest3Remarks',
      'Remarks (Event3)',
      201,
      'Remarks (Event3) is too long: 200 characters at most',
    ],
    ['pAddress', 'Postal Address', 2001, 'Postal Address is too long: 2000 characters at most'],
    ['pAddress', 'Postal Address', 2000, ''],
    ['cell2', 'Mobile number', 2001, ''],
    ['notInTheRecord', 'Other', 5000, ''],
  ])(
    'holds %s to the length the server takes: %s of %i characters',
    (name, label, length, text) => {
      // The name is set by hand, as a template would bind it, and before validate, which finds the
      // limit by it. A length equal to the limit passes, so 200 gives no message and 201 does;
      // "notInTheRecord" is no record field and has no limit at all.
      const limit = Object.assign(new FieldLength(), { name });
      expect(fieldMessage(limit.validate(new FormControl('a'.repeat(length))), label)).toBe(text);
    },
  );

  it('asks for digits alone in a number field, naming it', () => {
    // The space breaks the pattern. fieldMessage knows the error by its requiredPattern, the
    // digits pattern between ^ and $.
    const errors = errorsOf('98 76', Validators.pattern(DIGITS_PATTERN));
    expect(fieldMessage(errors, 'Mobile number')).toBe('Mobile number must hold digits only');
  });
});

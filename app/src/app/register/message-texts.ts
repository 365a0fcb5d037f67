import {
  EARLIEST_BIRTH_YEAR,
  messages,
  MIN_AGE,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from '@kalindor/rules';

import { pluralText } from './plural-text';

/** A table shaped like one of the rules' message tables, each text in her language. */
export type Worded<Table> = {
  readonly [Key in keyof Table]: Table[Key] extends (...values: infer Values) => string
    ? (...values: Values) => string
    : string;
};

/**
 * The rules' `messages` in her language, under the same keys and with the same values: what
 * the app shows under a field. The server's refusals stay in the rules' English. `label` is the
 * field's name as she reads it. Built when called, once the translations are in place.
 */
export function messageTexts(): Worded<typeof messages> {
  return {
    required: (label) => $localize`:@@message.required:${label}:LABEL: must be filled in`,
    password: pluralText(
      $localize`:@@message.password:Password must be ${PASSWORD_MIN_LENGTH}:MIN: to {VAR_PLURAL, plural, one {# character} other {# characters}} long`,
      PASSWORD_MAX_LENGTH,
    ),
    digits: (label) => $localize`:@@message.digits:${label}:LABEL: must hold digits only`,
    tooLong: (label, maxLength) =>
      pluralText(
        $localize`:@@message.too-long:${label}:LABEL: is too long: {VAR_PLURAL, plural, one {# character} other {# characters}} at most`,
        maxLength,
      ),
    underAge: $localize`:@@message.under-age:You must be ${MIN_AGE}:MIN_AGE: or older to register`,
    bornTooEarly: $localize`:@@message.born-too-early:Date Of Birth must be in ${EARLIEST_BIRTH_YEAR}:YEAR: or later`,
  };
}

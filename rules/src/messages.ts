import {
  EARLIEST_BIRTH_YEAR,
  MIN_AGE,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from './wizard-rules.ts';

/**
 * What the applicant reads when a field breaks a rule: the server's refusal, in these words, and
 * the message under the field in the app, which says the same in her language under the same
 * keys (the app's `message-texts.ts`).
 */
export const messages = {
  required: (label: string) => `${label} must be filled in`,
  password: `Password must be ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters long`,
  digits: (label: string) => `${label} must hold digits only`,
  tooLong: (label: string, maxLength: number) =>
    `${label} is too long: ${maxLength} characters at most`,
  underAge: `You must be ${MIN_AGE} or older to register`,
  bornTooEarly: `Date Of Birth must be in ${EARLIEST_BIRTH_YEAR} or later`,
} as const;

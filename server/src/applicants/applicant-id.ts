import { randomBytes } from 'node:crypto';

/**
 * An applicant number. The number alone opens the applicant's filled-in form, personal data and
 * photos, without a login, so it is a secret as much as a name: it must not be guessable from
 * another one, nor found by trying. The brand keeps any text that was not checked out of the
 * file names and queries built from it.
 */
export type ApplicantId = string & { readonly brand: unique symbol };

// Crockford's base32: no I, L, O or U, so a number read aloud or typed from paper is not misread.
const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

// 13 symbols of 5 bits: 65 bits from the system's random source, beyond any search by trying.
const length = 13;

const pattern = new RegExp(`^[${alphabet}]{${length}}$`);

export function newApplicantId(): ApplicantId {
  // A byte's low 5 bits are uniform, since 256 is a multiple of 32.
  return Array.from(randomBytes(length), (byte) => alphabet.charAt(byte & 31)).join(
    '',
  ) as ApplicantId;
}

/** The number if the text has the form of one this server issues, otherwise null. */
export function parseApplicantId(text: unknown): ApplicantId | null {
  return typeof text === 'string' && pattern.test(text) ? (text as ApplicantId) : null;
}

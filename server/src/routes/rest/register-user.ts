import { createHash, timingSafeEqual } from 'node:crypto';
import { normalisedEmail } from '@kalindor/rules';
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import {
  newApplicantId,
  parseApplicantId,
  type ApplicantId,
} from '../../applicants/applicant-id.ts';
import { ageRuleDate } from '../../applicants/age-rule-date.ts';
import { completeRecord } from '../../applicants/applicant-record.ts';
import type { Applicant } from '../../applicants/applicant-repository.ts';
import { hashPassword, verifyPassword } from '../../applicants/password.ts';
import { registrationSchema } from '../../schemas/registration.ts';
import { Refusal, TooManyTries, type Action } from './action.ts';

// An alert has room for a few reasons; a record that breaks more rules than that was not sent
// by the app, whose screens check the same rules.
const shownProblems = 4;

function describeProblems(issues: readonly z.core.$ZodIssue[]): string {
  const messages = [...new Set(issues.map((issue) => issue.message))];
  const shown = messages.slice(0, shownProblems).join('; ');
  const more = messages.length - shownProblems;
  return more > 0 ? `${shown}; and ${more} more` : shown;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal('The applicant record is not valid JSON');
  }
}

// Tries on an address that is already registered, from whatever client addresses they come:
// the password may be two letters, and a try costs no more than a request.
const triesPerAddress = 5;
const triesWindowMs = 60 * 60 * 1000;

// An insert that meets another's registration of the address looks it up again; the applicant it
// met may be erased meanwhile, so a few rounds are allowed before giving up.
const rounds = 3;

/**
 * The one answer for a known address that the registration cannot claim, whatever was wrong:
 * it tells nothing of the password, and points a phone without her key to the organiser.
 */
export function alreadyRegistered(organiserContact: string): string {
  return (
    'This e-mail address is already registered. Only the phone it was registered from can ' +
    'change that registration, with the password chosen then. If this is your address and ' +
    `you use another phone or installed the app again, contact the organiser: ${organiserContact}. ` +
    'To register someone else, use another e-mail address.'
  );
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

// The key is 128 random bits: a fast hash keeps it as safe as a slow one would.
export function keyHashOf(key: string): string {
  return sha256(key).toString('hex');
}

export function sameKey(storedHash: string | null, sentHash: string | null): boolean {
  if (storedHash === null || sentHash === null) {
    return false;
  }
  return timingSafeEqual(Buffer.from(storedHash, 'hex'), Buffer.from(sentHash, 'hex'));
}

// timingSafeEqual takes texts of one length alone.
function sameNumber(id: ApplicantId, carried: unknown): boolean {
  const number = parseApplicantId(carried);
  return (
    number !== null &&
    number.length === id.length &&
    timingSafeEqual(Buffer.from(number), Buffer.from(id))
  );
}

/**
 * Counts a try on a registered address from a phone without its key, and refuses it past the
 * few that the address allows an hour.
 */
export async function countTryWithoutKey(app: FastifyInstance, email: string): Promise<void> {
  // The address is kept out of the counter's store: a hash of it names the count.
  const counter = `registration-address:${sha256(normalisedEmail(email)).toString('hex')}`;
  const tries = await app.attempts.hit(counter, triesWindowMs);
  if (tries.count > triesPerAddress) {
    throw new TooManyTries(
      'Too many registrations of this e-mail address',
      Math.ceil(tries.resetInMs / 1000),
    );
  }
}

interface Claim {
  readonly carriedId: unknown;
  readonly password: string;
  readonly keyHash: string | null;
}

/**
 * Whether the registration is hers: her key and her password, or, while she has no key (she
 * registered before phones sent one), her number and her password. A try without her key is
 * counted against the address before the password is checked; the password is checked every
 * time, so that the time of the answer tells nothing either.
 */
async function claims(app: FastifyInstance, applicant: Applicant, claim: Claim): Promise<boolean> {
  const keyMatches = sameKey(applicant.registrationKeyHash, claim.keyHash);
  if (!keyMatches) {
    await countTryWithoutKey(app, applicant.email);
  }
  const passwordMatches = await verifyPassword(applicant.passwordHash, claim.password);
  const numberMatches =
    applicant.registrationKeyHash === null && sameNumber(applicant.id, claim.carriedId);
  return passwordMatches && (keyMatches || numberMatches);
}

/**
 * Registers an applicant and answers the applicant number. One e-mail address is one applicant,
 * held by a unique index: sent again by her phone (a retry after a failed photo upload, or a
 * change), with her key and password, it updates that applicant and answers the same number.
 * Any other registration of the address gets one refusal, whatever its password.
 */
export const registerUser: Action = {
  rateLimit: 'registrations',
  // The number opens the applicant's form: no cache may keep it.
  cacheControl: 'no-store',
  async run(request, input) {
    const text = input.bodyField('user');
    if (text === undefined) {
      throw new Refusal('No applicant record came with the registration');
    }
    const parsed = registrationSchema.safeParse(parseJson(text));
    if (!parsed.success) {
      throw new Refusal(describeProblems(parsed.error.issues));
    }
    const { password, id: carriedId, registrationKey, ...fields } = parsed.data;
    const record = completeRecord(fields, ageRuleDate());
    const now = new Date();
    const app = request.server;
    const keyHash = registrationKey === undefined ? null : keyHashOf(registrationKey);

    for (let round = 0; round < rounds; round += 1) {
      const earlier = await app.applicants.findByEmail(fields.emailId);
      if (earlier) {
        if (!(await claims(app, earlier, { carriedId, password, keyHash }))) {
          throw new Refusal(alreadyRegistered(app.organiserContact));
        }
        const newKey = earlier.registrationKeyHash === null ? (keyHash ?? undefined) : undefined;
        if (await app.applicants.replaceRecord(earlier.id, record, now, newKey)) {
          return { success: true, id: earlier.id };
        }
        continue;
      }
      const id = newApplicantId();
      const stored = await app.applicants.insert({
        id,
        email: fields.emailId,
        passwordHash: await hashPassword(password),
        registrationKeyHash: keyHash,
        record,
        createdAt: now,
        updatedAt: now,
      });
      if (stored) {
        return { success: true, id };
      }
    }
    throw new Error('the applicant of an address kept changing while it was registered');
  },
};

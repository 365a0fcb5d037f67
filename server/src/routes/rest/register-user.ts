import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import {
  newApplicantId,
  parseApplicantId,
  type ApplicantId,
} from '../../applicants/applicant-id.ts';
import { ageRuleDate } from '../../applicants/age-rule-date.ts';
import { completeRecord } from '../../applicants/applicant-record.ts';
import { OneAtATime } from '../../applicants/one-at-a-time.ts';
import { hashPassword, verifyPassword } from '../../applicants/password.ts';
import { registrationSchema } from '../../schemas/registration.ts';
import { Refusal, type Action } from './action.ts';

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

// Registered again, an address names at most a few applicants: those made before addresses
// were kept apart. Each costs a password check.
const checkedApplicants = 5;

const alreadyRegistered =
  'This e-mail address is already registered. To change that registration, register again ' +
  'with the password you chose then; to register someone else, use another e-mail address.';

// Two registrations of one address at once (a retry sent while the first is still on its way)
// would otherwise both find no applicant and make two.
const registrations = new OneAtATime();

/**
 * The applicant that this address and password already registered, if any: the one the carried
 * number names first, since the app sends back the number it was given. Null when the address
 * is new; a Refusal when it belongs to someone with another password.
 */
async function sameApplicant(
  app: FastifyInstance,
  carriedId: unknown,
  email: string,
  password: string,
): Promise<ApplicantId | null> {
  const carried = parseApplicantId(carriedId);
  const registered = await app.applicants.findByEmail(email, checkedApplicants);
  const candidates = [
    ...registered.filter((applicant) => applicant.id === carried),
    ...registered.filter((applicant) => applicant.id !== carried),
  ];
  for (const applicant of candidates) {
    if (await verifyPassword(applicant.passwordHash, password)) {
      return applicant.id;
    }
  }
  if (candidates.length > 0) {
    throw new Refusal(alreadyRegistered);
  }
  return null;
}

/**
 * Registers an applicant and answers the applicant number. One e-mail address is one applicant:
 * sent again with the same password (a retry after a failed photo upload, or a change), it
 * updates that applicant and answers the same number, so a retry leaves no second registration
 * behind.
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
    const { password, id: carriedId, ...fields } = parsed.data;
    const record = completeRecord(fields, ageRuleDate());
    const now = new Date();
    const { applicants } = request.server;

    return registrations.run(fields.emailId, async () => {
      const earlier = await sameApplicant(request.server, carriedId, fields.emailId, password);
      if (earlier && (await applicants.replaceRecord(earlier, record, now))) {
        return { success: true, id: earlier };
      }
      const id = newApplicantId();
      await applicants.insert({
        id,
        email: fields.emailId,
        passwordHash: await hashPassword(password),
        record,
        createdAt: now,
        updatedAt: now,
      });
      return { success: true, id };
    });
  },
};

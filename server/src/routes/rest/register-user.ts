import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import {
  newApplicantId,
  parseApplicantId,
  type ApplicantId,
} from '../../applicants/applicant-id.ts';
import { completeRecord } from '../../applicants/applicant-record.ts';
import { today } from '../../applicants/calendar-date.ts';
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

/**
 * The applicant that an earlier answer of this server made for the same person: the number it
 * gave, the same e-mail address and a password that matches. Anything less and the number is
 * not this sender's to update, so it is passed over, whoever it belongs to.
 */
async function ownEarlierApplicant(
  app: FastifyInstance,
  carriedId: unknown,
  email: string,
  password: string,
): Promise<ApplicantId | null> {
  const id = parseApplicantId(carriedId);
  const earlier = id && (await app.applicants.findById(id));
  if (!earlier || earlier.email !== email) {
    return null;
  }
  return (await verifyPassword(earlier.passwordHash, password)) ? earlier.id : null;
}

/**
 * Registers an applicant and answers the applicant number. A failed photo upload makes the app
 * send the record again with the number it was given; that updates the same applicant, so a
 * retry leaves no second registration behind.
 */
export const registerUser: Action = {
  rateLimit: 'registrations',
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
    const record = completeRecord(fields, today());
    const now = new Date();
    const { applicants } = request.server;

    const earlier = await ownEarlierApplicant(request.server, carriedId, fields.emailId, password);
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
  },
};

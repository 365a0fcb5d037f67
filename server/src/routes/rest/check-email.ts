import { emailProblem } from '@kalindor/rules';
import { Refusal, type Action } from './action.ts';
import { alreadyRegistered, countTryWithoutKey, keyHashOf, sameKey } from './register-user.ts';

/**
 * Whether the registration would take this address, asked by step 1 so that she hears of a
 * known one before three more steps. It answers the registration's own refusal, and no more:
 * it is counted as a registration is, a known address without its phone's key is counted
 * against that address as well, and an address whose applicant has no key yet (she may still
 * claim it with her number and password) is let through for the registration to judge.
 */
export const checkEmail: Action = {
  rateLimit: 'registrations',
  cacheControl: 'no-store',
  async run(request, input) {
    const email = input.bodyField('emailId') ?? '';
    const problem = emailProblem(email);
    if (problem) {
      throw new Refusal(problem);
    }
    const app = request.server;
    const earlier = await app.applicants.findByEmail(email);
    if (!earlier || earlier.registrationKeyHash === null) {
      return { success: true };
    }
    const key = input.bodyField('registrationKey');
    if (key !== undefined && sameKey(earlier.registrationKeyHash, keyHashOf(key))) {
      return { success: true };
    }
    await countTryWithoutKey(app, earlier.email);
    throw new Refusal(alreadyRegistered(app.organiserContact));
  },
};

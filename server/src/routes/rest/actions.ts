import type { Action } from './action.ts';
import { checkEmail } from './check-email.ts';
import { contentActions } from './content-actions.ts';
import { getApplicantStatus } from './get-applicant-status.ts';
import { registerUser } from './register-user.ts';
import { uploadPhoto } from './upload-photo.ts';

/**
 * The endpoint's actions by name, as the app sends them in `action`. A Map rather than an object,
 * so that a name such as "constructor" or "__proto__" finds nothing.
 */
export const actions: ReadonlyMap<string, Action> = new Map([
  ...contentActions,
  ['registerUser', registerUser],
  ['checkEmail', checkEmail],
  ['uploadPhoto', uploadPhoto],
  ['getApplicantStatus', getApplicantStatus],
]);

import { makeApplicantForm, type FilledForm, type FilledFormInput } from './applicant-form.ts';

/** Builds one applicant's form in a worker of the form pool, off the thread that serves. */
export default function buildForm(input: FilledFormInput): Promise<FilledForm> {
  return makeApplicantForm(input);
}

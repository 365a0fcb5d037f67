/** Where an applicant stands, as the desk sets it; the keys are what the database keeps. */
export const applicantStatuses = [
  'new',
  'in-review',
  'shortlisted',
  'invited',
  'not-selected',
  'withdrawn',
] as const;

export type ApplicantStatus = (typeof applicantStatuses)[number];

/** As the organiser's staff read them on the desk. */
export const deskStatusNames: Readonly<Record<ApplicantStatus, string>> = {
  new: 'New',
  'in-review': 'In review',
  shortlisted: 'Shortlisted',
  invited: 'Invited to audition',
  'not-selected': 'Not selected',
  withdrawn: 'Withdrawn',
};

/** As the applicant reads them in the app: "New" would tell her nothing. */
export const applicantStatusNames: Readonly<Record<ApplicantStatus, string>> = {
  ...deskStatusNames,
  new: 'Received',
};

export function isApplicantStatus(value: unknown): value is ApplicantStatus {
  return typeof value === 'string' && (applicantStatuses as readonly string[]).includes(value);
}

/**
 * The status that the server's answer names in the applicant's words, or undefined for one
 * this app does not know yet. The desk's own word for a new registration counts too.
 */
export function statusNamed(words: string): ApplicantStatus | undefined {
  return applicantStatuses.find(
    (status) => applicantStatusNames[status] === words || deskStatusNames[status] === words,
  );
}

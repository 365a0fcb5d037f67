import type { ApplicantStatus } from '@kalindor/rules';

/** The statuses that mail the applicant: the others are the desk's own steps. */
export const templateStatuses = [
  'shortlisted',
  'invited',
  'not-selected',
  'withdrawn',
] as const satisfies readonly ApplicantStatus[];

export type TemplateStatus = (typeof templateStatuses)[number];

export function isTemplateStatus(status: string): status is TemplateStatus {
  return (templateStatuses as readonly string[]).includes(status);
}

/** What each placeholder is filled with, as the edit form explains it. */
export const placeholders = {
  name: 'her full name',
  firstName: 'her first name',
  number: 'her applicant number',
  status: 'her new status, as the app shows it',
  contact: 'how to reach the organiser (the server’s ORGANISER_CONTACT)',
  auditionDate: 'the audition’s date, DD-MM-YYYY',
  auditionPlace: 'the audition’s place',
} as const;

export type Placeholder = keyof typeof placeholders;

export type PlaceholderValues = Readonly<Record<Placeholder, string>>;

const auditionPlaceholders: ReadonlySet<Placeholder> = new Set(['auditionDate', 'auditionPlace']);

/** The placeholders a status's template may hold: the audition's only in the invitation. */
export function placeholdersOf(status: TemplateStatus): Placeholder[] {
  return (Object.keys(placeholders) as Placeholder[]).filter(
    (key) => status === 'invited' || !auditionPlaceholders.has(key),
  );
}

const placeholderPattern = /\{([A-Za-z]\w*)\}/g;

export interface TemplateText {
  readonly subject: string;
  readonly body: string;
}

export interface MailTemplate extends TemplateText {
  readonly status: TemplateStatus;
  readonly enabled: boolean;
  readonly updatedAt: Date;
  readonly updatedBy: string | null;
}

export const subjectMaxLength = 200;
export const bodyMaxLength = 10_000;

/** Why the staff's wording cannot be saved, in the words the form shows; null when it can. */
export function templateProblem(status: TemplateStatus, { subject, body }: TemplateText) {
  if (subject.trim() === '') {
    return 'Write the subject';
  }
  if (/[\r\n\u0085\u2028\u2029]/.test(subject)) {
    return 'The subject must be one line';
  }
  if (subject.length > subjectMaxLength) {
    return `The subject is too long: ${subjectMaxLength} characters at most`;
  }
  if (body.trim() === '') {
    return 'Write the message';
  }
  if (body.length > bodyMaxLength) {
    return `The message is too long: ${bodyMaxLength} characters at most`;
  }
  const known = new Set<string>(placeholdersOf(status));
  for (const [whole, key] of `${subject}\n${body}`.matchAll(placeholderPattern)) {
    if (known.has(key ?? '')) {
      continue;
    }
    if (auditionPlaceholders.has(key as Placeholder)) {
      return `${whole} is filled only in the invitation to audition: take it out of this one`;
    }
    return `${whole} is not a placeholder: use ${placeholdersOf(status)
      .map((each) => `{${each}}`)
      .join(', ')}`;
  }
  return null;
}

/**
 * A text on one line: every kind of line break, and any other control character, becomes a
 * space, so that no value can start a header of its own or a line of the message.
 */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/**
 * The message of a template for one applicant, in plain text: each placeholder gets its value
 * on one line, and the subject stays one line whatever the values hold.
 */
export function fillTemplate(
  template: TemplateText,
  values: PlaceholderValues,
): { subject: string; text: string } {
  const fill = (text: string) =>
    text.replace(placeholderPattern, (whole, key: string) =>
      Object.hasOwn(values, key) ? oneLine(values[key as Placeholder]) : whole,
    );
  return {
    subject: oneLine(fill(template.subject)),
    text: fill(template.body.replace(/\r\n?/g, '\n')),
  };
}

/** The wording the server starts with, and whether each is sent before anyone edits it. */
export const defaultTemplates: Readonly<
  Record<TemplateStatus, TemplateText & { readonly enabled: boolean }>
> = {
  shortlisted: {
    enabled: true,
    subject: 'Kalindor: you are on the shortlist, {firstName}',
    body: `Dear {name},

Good news: the jury has put you on the shortlist of Kalindor (applicant number {number}).

We will write again soon with the date and place of your audition. Until then, keep the app at hand: your status is there too.

With warm wishes,
The Kalindor team
{contact}
`,
  },
  invited: {
    enabled: true,
    subject: 'Kalindor: your audition on {auditionDate}',
    body: `Dear {name},

You are invited to audition for Kalindor.

Date: {auditionDate}
Place: {auditionPlace}
Applicant number: {number}

Please come fifteen minutes early, with an identity card and your filled-in form.

We look forward to meeting you.
The Kalindor team
{contact}
`,
  },
  'not-selected': {
    enabled: true,
    subject: 'Kalindor: about your application',
    body: `Dear {name},

Thank you for applying to Kalindor (applicant number {number}). We received many fine applications, and this season we cannot take yours further.

We hope to see you apply again next season.

With best wishes,
The Kalindor team
{contact}
`,
  },
  withdrawn: {
    // The staff set it when she asks them to: she knows already, unless they choose to confirm.
    enabled: false,
    subject: 'Kalindor: your application is withdrawn',
    body: `Dear {name},

As you asked, your application to Kalindor (applicant number {number}) is withdrawn. If this is a mistake, write to us: {contact}.

The Kalindor team
`,
  },
};

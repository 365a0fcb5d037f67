import { z } from 'zod';
import { parseApplicantId, type ApplicantId } from '../applicants/applicant-id.ts';
import { applicantSorts } from '../applicants/applicant-repository.ts';
import { highestScore, lowestScore } from '../applicants/rating-repository.ts';
import { applicantStatuses, occupations, parseDate } from '@kalindor/rules';

// Date.parse would take 2026-02-31 for 3 March: the calendar decides.
const day = z
  .string()
  .regex(/^\d{4}-\d\d-\d\d$/, { error: 'Dates are written YYYY-MM-DD' })
  .refine((text) => parseDate(text) !== null, {
    error: 'That date does not exist: give a day of the calendar, as YYYY-MM-DD',
  });

const age = z.coerce
  .number({ error: 'An age is a whole number' })
  .int({ error: 'An age is a whole number' })
  .min(0, { error: 'An age is a whole number' })
  .max(150, { error: 'An age is at most 150' });

/** An empty field of the filter form means no filter at all. */
function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess((value) => (value === '' ? undefined : value), schema.optional());
}

const leastAverage = `A least average is a whole score from ${lowestScore} to ${highestScore}`;

export const pageSizes = [25, 50, 100, 200] as const;

/** The list's address: filters, order and page, every one optional. */
export const applicantListQuery = z.object({
  search: optional(z.string().max(200, { error: 'The search is too long' })),
  zone: optional(z.string().max(200)),
  status: optional(z.enum(applicantStatuses, { error: 'Unknown status' })),
  ageFrom: optional(age),
  ageTo: optional(age),
  registeredFrom: optional(day),
  registeredTo: optional(day),
  nationality: optional(z.string().trim().max(200, { error: 'The nationality is too long' })),
  occupation: optional(z.enum(occupations, { error: 'Unknown occupation' })),
  tag: optional(
    z.coerce
      .number({ error: 'A tag is chosen by its number' })
      .int({ error: 'A tag is chosen by its number' })
      .min(1, { error: 'A tag is chosen by its number' }),
  ),
  ratingFrom: optional(
    z.coerce
      .number({ error: leastAverage })
      .int({ error: leastAverage })
      .min(lowestScore, { error: leastAverage })
      .max(highestScore, { error: leastAverage }),
  ),
  sort: optional(z.enum(applicantSorts, { error: 'Unknown order' })),
  order: optional(z.enum(['asc', 'desc'], { error: 'Unknown order' })),
  page: optional(
    z.coerce
      .number({ error: 'A page is a whole number' })
      .int({ error: 'A page is a whole number' })
      .min(1, { error: 'Pages start at 1' }),
  ),
  perPage: optional(
    z.coerce.number().refine((size) => (pageSizes as readonly number[]).includes(size), {
      error: `A page shows ${pageSizes.join(', ')} applicants`,
    }),
  ),
});

export type ApplicantListQuery = z.infer<typeof applicantListQuery>;

export const statusChangeForm = z
  .object({
    status: z.enum(applicantStatuses, { error: 'Choose a status' }),
    auditionDate: optional(day),
    auditionPlace: optional(z.string().trim().max(300, { error: 'The place is too long' })),
    note: optional(z.string().trim().max(5000, { error: 'The note is too long' })),
    /** The standing the page showed, which the change replaces. */
    version: z.string({ error: 'Load her page again: this form is an old one' }).max(40),
    /** Ticked: she gets the e-mail of the new status, when it has one. */
    sendMail: z.literal('on').optional().catch(undefined),
    /** A preview shows the e-mail and sets nothing. */
    intent: z.enum(['preview', 'set']).catch('set'),
  })
  .superRefine((form, context) => {
    // Each missing part is named beside its own field.
    if (form.status === 'invited') {
      if (!form.auditionDate) {
        context.addIssue({
          code: 'custom',
          path: ['auditionDate'],
          message: 'An invitation to audition needs its date',
        });
      }
      if (!form.auditionPlace) {
        context.addIssue({
          code: 'custom',
          path: ['auditionPlace'],
          message: 'An invitation to audition needs its place',
        });
      }
    }
  });

/** Applicant numbers of a form's repeated field: none, one, or many. */
const applicantIds = z.preprocess(
  (value) => (value === undefined ? [] : [value].flat()),
  z.array(
    z.string().refine((text) => parseApplicantId(text) !== null, {
      error: 'That is not an applicant number',
    }),
  ),
) as unknown as z.ZodType<ApplicantId[]>;

/** The ticks of a page of the list, and what to do with the selection. */
export const selectionForm = z.object({
  do: z.enum(['keep', 'page', 'matching', 'clear', 'bulk'], { error: 'Unknown action' }),
  shown: applicantIds,
  id: applicantIds,
  /** The list's query string, to go back to it. */
  back: z.string().max(4000).default(''),
  /** Sent by the page's script as a box is ticked: nothing to show in answer. */
  quiet: z.literal('1').optional(),
});

/** A status for every applicant of the selection; `confirmed` holds how many she was asked about. */
export const bulkStatusForm = z
  .object({
    status: z.enum(applicantStatuses, { error: 'Choose a status' }),
    auditionDate: optional(day),
    auditionPlace: optional(z.string().trim().max(300, { error: 'The place is too long' })),
    sendEmail: z.literal('1').optional(),
    confirmed: optional(z.coerce.number().int().min(0)),
    back: z.string().max(4000).default(''),
  })
  .refine((form) => form.status !== 'invited' || (form.auditionDate && form.auditionPlace), {
    error: 'An invitation to audition needs its date and place',
  });

export type BulkStatusForm = z.infer<typeof bulkStatusForm>;

/** A tag put on every applicant of the selection, or taken off; `confirmed` as for a status. */
export const bulkTagForm = z.object({
  tag: z.coerce
    .number({ error: 'Choose a tag' })
    .int({ error: 'Choose a tag' })
    .min(1, { error: 'Choose a tag' }),
  tagging: z.enum(['on', 'off'], { error: 'Choose to put the tag on or take it off' }),
  confirmed: optional(z.coerce.number().int().min(0)),
  back: z.string().max(4000).default(''),
});

export type BulkTagForm = z.infer<typeof bulkTagForm>;

export const noteForm = z.object({
  note: z
    .string()
    .trim()
    .min(1, { error: 'Write the note first' })
    .max(5000, { error: 'The note is too long' }),
});

/** The first problem of each field, by the field's name. */
export function fieldProblems(error: z.ZodError): Record<string, string> {
  const problems: Record<string, string> = {};
  for (const issue of error.issues) {
    const [field] = issue.path;
    if (typeof field === 'string') {
      problems[field] ??= issue.message;
    }
  }
  return problems;
}

/** The first problem, as the desk shows it above the form. */
export function firstProblem(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'Something in the form is not right';
}

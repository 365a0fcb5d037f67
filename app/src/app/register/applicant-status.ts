import { dayMonthYear } from './date-text';

/** Where she stands, as the organiser's server last told it. */
export interface ApplicantStatus {
  /** The status in the server's words: "Received", "In review", … */
  status: string;
  /** The day it was set, `YYYY-MM-DD`. */
  statusDate: string;
  /** While she is invited to an audition, its date and place; else empty. */
  invitation: string;
}

/** The server's last answer about her number: her status, or that nobody has that number. */
export type StatusAnswer = ({ found: true } & ApplicantStatus) | { found: false; message: string };

/** A status as the card puts it to her: its name, and a line on what it means for her. */
export interface StatusWords {
  words: string;
  meaning: string;
}

const received: StatusWords = {
  words: 'Received',
  meaning: 'The organisers have your registration.',
};

// Keyed by the server's words; the desk's own "New" is read as "Received" too.
const statusWords: ReadonlyMap<string, StatusWords> = new Map([
  ['Received', received],
  ['New', received],
  [
    'In review',
    { words: 'In review', meaning: 'The organisers are looking at your registration.' },
  ],
  [
    'Shortlisted',
    {
      words: 'Shortlisted',
      meaning: 'You are on the shortlist. The organisers will tell you more.',
    },
  ],
  [
    'Invited to audition',
    { words: 'Invited to audition', meaning: 'The organisers would like to meet you.' },
  ],
  ['Not selected', { words: 'Not selected', meaning: 'Thank you for taking part this year.' }],
  ['Withdrawn', { words: 'Withdrawn', meaning: 'Your registration was withdrawn.' }],
]);

/** A status of the server in her words; one this app does not know yet, as the server put it. */
export function wordsFor(status: string): StatusWords {
  return statusWords.get(status) ?? { words: status, meaning: '' };
}

/**
 * "2026-12-23" as every date is written for her, "23-12-2026"; nothing for a text that is no
 * real day, so that a damaged answer shows no date rather than a wrong one.
 */
export function statusDateText(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '';
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return '';
  return dayMonthYear(date);
}

/** The status answer kept in storage, or undefined when the text is not one. */
export function asStatusAnswer(value: unknown): StatusAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (field: string): string | undefined => {
    const found: unknown = Reflect.get(value, field);
    return typeof found === 'string' ? found : undefined;
  };
  const found: unknown = Reflect.get(value, 'found');
  const [status, statusDate, invitation, message] = [
    text('status'),
    text('statusDate'),
    text('invitation'),
    text('message'),
  ];
  if (found === true && status !== undefined && statusDate !== undefined) {
    return { found, status, statusDate, invitation: invitation ?? '' };
  }
  if (found === false && message !== undefined) return { found, message };
  return undefined;
}

import {
  type ApplicantStatus as ServerStatus,
  formatDate,
  parseDate,
  statusNamed,
} from '@kalindor/rules';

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

/** Each status in her words, and what it means for her; only she reads the meanings. */
function statusWords(): Readonly<Record<ServerStatus, StatusWords>> {
  return {
    new: {
      words: $localize`:@@status.received:Received`,
      meaning: $localize`:@@status.received.meaning:The organisers have your registration.`,
    },
    'in-review': {
      words: $localize`:@@status.inReview:In review`,
      meaning: $localize`:@@status.inReview.meaning:The organisers are looking at your registration.`,
    },
    shortlisted: {
      words: $localize`:@@status.shortlisted:Shortlisted`,
      meaning: $localize`:@@status.shortlisted.meaning:You are on the shortlist. The organisers will tell you more.`,
    },
    invited: {
      words: $localize`:@@status.invited:Invited to audition`,
      meaning: $localize`:@@status.invited.meaning:The organisers would like to meet you.`,
    },
    'not-selected': {
      words: $localize`:@@status.notSelected:Not selected`,
      meaning: $localize`:@@status.notSelected.meaning:Thank you for taking part this year.`,
    },
    withdrawn: {
      words: $localize`:@@status.withdrawn:Withdrawn`,
      meaning: $localize`:@@status.withdrawn.meaning:Your registration was withdrawn.`,
    },
  };
}

/** A status of the server in her words; one this app does not know yet, as the server put it. */
export function wordsFor(status: string): StatusWords {
  const known = statusNamed(status);
  return known ? statusWords()[known] : { words: status, meaning: '' };
}

/**
 * "2026-12-23" as every date is written for her, "23-12-2026"; nothing for a text that is no
 * real day, so that a damaged answer shows no date rather than a wrong one.
 */
export function statusDateText(date: string): string {
  const day = parseDate(date);
  return day ? formatDate(day) : '';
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

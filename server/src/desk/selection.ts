import type { ApplicantStatus } from '@kalindor/rules';
import type { ApplicantFilter, ApplicantOrder } from '../applicants/applicant-repository.ts';
import type { ApplicantId } from '../applicants/applicant-id.ts';
import type { Tag } from '../applicants/tag-repository.ts';
import type { ApplicantListQuery } from '../schemas/desk.ts';
import { filterOf, filterWords, orderOf } from './list-query.ts';

/**
 * What the organiser has selected for work on many at once: applicants ticked one by one, on
 * any page, or every applicant of a filter, which is found afresh when the work is done.
 */
export type Selection =
  | { readonly kind: 'ticked'; readonly ids: readonly ApplicantId[] }
  | { readonly kind: 'matching'; readonly query: ApplicantListQuery };

/** What a status set for the selection came to, as its page says it. */
export interface BulkResult {
  readonly status: ApplicantStatus;
  readonly changed: number;
  readonly gone: readonly ApplicantId[];
  /** E-mails queued (null when none were asked for), and those that could not be. */
  readonly mailed: number | null;
  readonly unmailed: number;
  readonly back: string;
}

/** What a tag put on the selection, or taken off it, came to. */
export interface BulkTagResult {
  readonly tag: string;
  readonly tagging: 'on' | 'off';
  readonly changed: number;
  readonly unchanged: number;
  readonly gone: readonly ApplicantId[];
  readonly back: string;
}

declare module 'fastify' {
  interface Session {
    selection?: Selection;
    /** What the latest change made to many applicants came to. */
    bulkResult?: BulkResult | BulkTagResult;
  }
}

/**
 * Ticks are kept in the session, which is stored whole at each change: a bound keeps it a size
 * that stores quickly (some 160 KB). More are selected by their filter.
 */
export const mostTicked = 10_000;

export const noSelection: Selection = { kind: 'ticked', ids: [] };

/** The ticks of one page taken into the selection: those shown and unticked leave it. */
export function withTicks(
  selection: Selection,
  shown: readonly ApplicantId[],
  ticked: readonly ApplicantId[],
): Selection {
  const kept = selection.kind === 'ticked' ? selection.ids : [];
  const off = new Set(shown);
  return { kind: 'ticked', ids: [...new Set([...kept.filter((id) => !off.has(id)), ...ticked])] };
}

/** The filter and order that find the selection's applicants. */
export function selectionFilter(selection: Selection): {
  filter: ApplicantFilter;
  order: ApplicantOrder;
} {
  return selection.kind === 'ticked'
    ? { filter: { ids: selection.ids }, order: { sort: 'registered', descending: true } }
    : { filter: filterOf(selection.query), order: orderOf(selection.query) };
}

/** The selection in words, for the audit log. */
export function selectionWords(selection: Selection, tags: readonly Tag[]): string {
  return selection.kind === 'ticked'
    ? 'applicants ticked'
    : `every match of ${filterWords(selection.query, tags)}`;
}

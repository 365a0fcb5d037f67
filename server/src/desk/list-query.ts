import type { ApplicantFilter, ApplicantOrder } from '../applicants/applicant-repository.ts';
import type { Tag } from '../applicants/tag-repository.ts';
import type { ApplicantListQuery } from '../schemas/desk.ts';

export const defaultPageSize = 50;

export function pageSizeOf(query: ApplicantListQuery): number {
  return query.perPage ?? defaultPageSize;
}

/** The filter of the list's address, for the list, its counts and the exports alike. */
export function filterOf(query: ApplicantListQuery): ApplicantFilter {
  const { search, zone, status, ageFrom, ageTo, registeredFrom, registeredTo } = query;
  const { nationality, occupation, tag, ratingFrom } = query;
  return Object.fromEntries(
    Object.entries({
      search,
      zone,
      status,
      ageFrom,
      ageTo,
      registeredFrom,
      registeredTo,
      nationality,
      occupation,
      tag,
      ratingFrom,
    }).filter(([, value]) => value !== undefined),
  ) as ApplicantFilter;
}

/** The tag in words: a tag removed since keeps its number alone, and finds no one. */
function tagWords(tagId: number, tags: readonly Tag[]): string {
  const tag = tags.find((each) => each.id === tagId);
  return tag ? `tag "${tag.name}"` : `tag no. ${tagId} (removed)`;
}

/**
 * The filter in words, as the audit log keeps what was looked for.
 * @param tags the tags there are, by which its tag is named
 */
export function filterWords(query: ApplicantListQuery, tags: readonly Tag[]): string {
  const { search, zone, status, ageFrom, ageTo, registeredFrom, registeredTo } = query;
  const { nationality, occupation, tag, ratingFrom } = query;
  const words = [
    search !== undefined && `search "${search}"`,
    zone !== undefined && `zone ${zone}`,
    status !== undefined && `status ${status}`,
    ageFrom !== undefined && `age from ${ageFrom}`,
    ageTo !== undefined && `age to ${ageTo}`,
    registeredFrom !== undefined && `registered from ${registeredFrom}`,
    registeredTo !== undefined && `registered to ${registeredTo}`,
    nationality !== undefined && `nationality ${nationality}`,
    occupation !== undefined && `occupation ${occupation}`,
    tag !== undefined && tagWords(tag, tags),
    ratingFrom !== undefined && `average rating from ${ratingFrom}`,
  ].filter((part) => part !== false);
  return words.length > 0 ? words.join(', ') : 'every applicant';
}

export function orderOf(query: ApplicantListQuery): ApplicantOrder {
  return { sort: query.sort ?? 'registered', descending: (query.order ?? 'desc') === 'desc' };
}

type ListChanges = Partial<Record<keyof ApplicantListQuery, string | number | undefined>>;

/** The list's query with some of its parts changed; an empty part is left out. */
export function listSearch(query: ApplicantListQuery, changes: ListChanges = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...query, ...changes })) {
    if (value !== undefined && value !== '') {
      params.set(key, String(value));
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function listUrl(query: ApplicantListQuery, changes: ListChanges = {}): string {
  return `/desk/applicants${listSearch(query, changes)}`;
}

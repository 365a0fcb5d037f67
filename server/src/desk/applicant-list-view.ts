/*
 * Turns one page of the applicant search into the HTML of the desk's list, and makes the short
 * page shown where a walk through the list ends. All it needs arrives in one object; nothing is
 * fetched or kept here. The query is the common thread: the counts, sort headers, pager and forms
 * each carry it on with some part changed, so the list's state lives in its address. The ticks
 * travel another way: they are posted to /desk/selection with the rows shown, and come back as
 * selection and ticked for the next rendering.
 */
import {
  applicantStatuses,
  deskStatusNames,
  occupations,
  type ApplicantStatus,
} from '@kalindor/rules';
import type {
  ApplicantOrder,
  ApplicantSort,
  ListedApplicant,
  Nationality,
} from '../applicants/applicant-repository.ts';
import { highestScore, lowestScore, type RatingTotals } from '../applicants/rating-repository.ts';
import type { Tag } from '../applicants/tag-repository.ts';
import { zones } from '../form/registration-lists.ts';
import { pageSizes, type ApplicantListQuery } from '../schemas/desk.ts';
import { ageOf, statusOptions } from './applicant-view.ts';
import { shownTime } from './shown-time.ts';
import { csrfField } from './desk-page.ts';
import type { SavedView } from './saved-view-repository.ts';
import { savedViewLinks, saveViewForm } from './saved-views-view.ts';
import { html, type SafeHtml } from './html.ts';
import { filterOf, filterWords, listSearch, listUrl, pageSizeOf } from './list-query.ts';
import type { Selection } from './selection.ts';

export interface ApplicantListShown {
  /** The staff's named filters. */
  readonly views: readonly SavedView[];
  /**
   * The list as it was asked for. Its sort, order and perPage may be undefined, and are then left
   * out of the forms instead of being filled with defaults.
   */
  readonly query: ApplicantListQuery;
  /**
   * The order in force, which the headers mark as active. It is separate from the query because
   * the query may name no sort at all.
   */
  readonly order: ApplicantOrder;
  /**
   * The matches on all pages together, while applicants holds just the rows of this one. At 0 the
   * ZIP form and the button to select every match disappear.
   */
  readonly total: number;
  readonly applicants: readonly ListedApplicant[];
  /** Of the filter's matches, by status, the filter's own status aside. */
  readonly counts: Readonly<Record<ApplicantStatus, number>>;
  /**
   * Suggestions for the nationality field only; the field accepts any other text as well.
   */
  readonly nationalities: readonly Nationality[];
  /** Every tag, by name. */
  readonly tags: readonly Tag[];
  /** The page shown, from 1, and how many there are. */
  readonly current: number;
  readonly pages: number;
  /** The page asked for when it was past the end, and the last page is shown instead. */
  readonly pastTheEnd: number | null;
  /**
   * Either the applicants ticked one by one or everyone matching a filter. The second kind carries
   * a query of its own, which need not be the one the list is showing.
   */
  readonly selection: Selection;
  /** How many the selection holds now. */
  readonly selected: number;
  /** Those of the page in the selection. */
  readonly ticked: ReadonlySet<string>;
  readonly csrfToken: string;
}

// Each column's cell is of the class cell-<sort>, which the cards on a phone place.
const columns: readonly (readonly [ApplicantSort, string])[] = [
  ['name', 'Name'],
  ['number', 'Number'],
  ['email', 'E-mail'],
  ['zone', 'Zone'],
  ['age', 'Age'],
  ['status', 'Status'],
  ['rating', 'Rating'],
  ['registered', 'Registered'],
];

// How many page numbers either side of the current one the pager offers.
const pagerReach = 2;

/** Her average to one decimal, and how many rated her. */
function ratingCell({ average, ratings }: RatingTotals): SafeHtml {
  // Null means no average yet and gives a dash. Scores of 3, 4 and 4 average 3.667 and show as 3.7
  // (3); the word "ratings" after the number is there for screen readers.
  return html`${average === null ? '—' : average.toFixed(1)}
    <span class="rating-count"
      >(${ratings}<span class="visually-hidden"> ${ratings === 1 ? 'rating' : 'ratings'}</span
      >)</span
    >`;
}

function summaryRow(
  applicant: ListedApplicant,
  query: ApplicantListQuery,
  selection: Selection,
  ticked: ReadonlySet<string>,
): SafeHtml {
  // The base of both her page and her thumbnail. Only the link to her page gets the list's query
  // added, so that page knows which list she was opened from.
  const href = `/desk/applicants/${applicant.id}`;
  // When the selection is a filter, single ticks mean nothing, so the boxes are disabled. A
  // browser does not submit a disabled box, so no id is posted then, even for boxes shown as
  // checked.
  const matching = selection.kind === 'matching';
  // An empty name counts as missing here, which ?? would let through; the link would then have no
  // text and the tick box no proper label.
  const name = applicant.name || '(no name)';
  // An unticked box sends nothing, so each row also posts its number as shown. With rows A, B and
  // C and only B ticked, the form sends shown for all three and id for B: the receiver can tell
  // that A and C were left unticked, and that applicants of other pages were simply not on view.
  return html`<tr>
    <td class="cell-tick">
      <input type="hidden" name="shown" value="${applicant.id}" />
      <input
        type="checkbox"
        name="id"
        value="${applicant.id}"
        aria-label="Select ${name}"
        ${ticked.has(applicant.id) ? html`checked` : ''}
        ${matching ? html`disabled` : ''}
      />
    </td>
    <td class="cell-photo">
      <img
        class="thumb"
        src="${href}/photos/1/thumbnail"
        alt=""
        width="48"
        height="48"
        loading="lazy"
      />
    </td>
    <td class="cell-name"><a href="${href}${listSearch(query)}">${name}</a></td>
    <td class="cell-number mono">${applicant.id}</td>
    <td class="cell-email">${applicant.email}</td>
    <td class="cell-zone">${applicant.zone}</td>
    <td class="cell-age">${ageOf(applicant.dob)}</td>
    <td class="cell-status">${deskStatusNames[applicant.status]}</td>
    <td class="cell-rating">${ratingCell(applicant.rating)}</td>
    <td class="cell-registered">${shownTime(applicant.registeredAt)}</td>
  </tr>`;
}

function statusCounts(
  query: ApplicantListQuery,
  counts: Readonly<Record<ApplicantStatus, number>>,
): SafeHtml {
  // The counts ignore the status filter, so this sum can exceed the list's total. With counts of
  // 4, 2 and 0 it is 6, even while the list is narrowed to the status that has 2.
  const any = applicantStatuses.reduce((sum, status) => sum + counts[status], 0);
  // An undefined status makes the entry that lifts the status filter. The same comparison then
  // marks it as current when the query has no status. The page is dropped because a page number of
  // one filter means nothing in another.
  const entry = (status: ApplicantStatus | undefined, label: string, count: number) =>
    html`<li>
      <a
        href="${listUrl(query, { status, page: undefined })}"
        ${query.status === status ? html`aria-current="true"` : ''}
        >${label}: <strong>${count}</strong></a
      >
    </li>`;
  return html`<ul class="counts" aria-label="Applicants by status, within the other filters">
    ${entry(undefined, 'Any status', any)}
    ${applicantStatuses.map((status) => entry(status, deskStatusNames[status], counts[status]))}
  </ul>`;
}

/**
 * The + 1 keeps the highest score in: with scores from 1 to 5 the length is 5 - 1 + 1 = 5, giving
 * 1, 2, 3, 4 and 5.
 */
const leastAverages = Array.from(
  { length: highestScore - lowestScore + 1 },
  (_, index) => lowestScore + index,
);

/** The tags to filter by, and the one asked for even when it has been removed since. */
function tagOptions(chosen: number | undefined, tags: readonly Tag[]): SafeHtml {
  // If the query asks for tag 7 and only 3 and 5 exist, an extra option with value 7 is added.
  // Without it the browser would fall back to "Any tag", and the next Find would quietly drop the
  // filter while the list shown still applied it.
  const removed = chosen !== undefined && !tags.some((tag) => tag.id === chosen);
  return html`<option value="">Any tag</option>
    ${tags.map(
      (tag) =>
        html`<option value="${tag.id}" ${tag.id === chosen ? html`selected` : ''}>
          ${tag.name}
        </option>`,
    )}
    ${removed ? html`<option value="${chosen}" selected>A removed tag</option>` : ''}`;
}

function filterForm(
  query: ApplicantListQuery,
  nationalities: readonly Nationality[],
  tags: readonly Tag[],
): SafeHtml {
  // A GET form replaces the whole query of its address with its own fields, so the sort, order and
  // page size must be carried as hidden inputs or Find would reset them. The page is left out on
  // purpose: a changed filter starts at the first page.
  const kept = (['sort', 'order', 'perPage'] as const).map((name) =>
    query[name] === undefined
      ? ''
      : html`<input type="hidden" name="${name}" value="${String(query[name])}" />`,
  );
  // The fields are refilled from the query. The ?? matters for the ages, where 0 is a real value
  // that || would blank. Options without a value attribute, as for zone and occupation, submit
  // their text with the surrounding spaces stripped, so the template's indentation does not reach
  // the query.
  return html`<details class="filters-fold" open>
    <summary>Filters</summary>
    <form method="get" action="/desk/applicants" class="filters" role="search">
      ${kept}
      <div class="wide">
        <label for="search">Name, e-mail or number, city, nationality or occupation</label>
        <input id="search" name="search" type="search" value="${query.search ?? ''}" />
      </div>
      <div>
        <label for="zone">Zone</label>
        <select id="zone" name="zone">
          <option value="">Any zone</option>
          ${zones.map((zone) => html`<option ${zone === query.zone ? html`selected` : ''}>${zone}</option>`)}
        </select>
      </div>
      <div>
        <label for="filter-status">Status</label>
        <select id="filter-status" name="status">
          ${statusOptions(query.status, true)}
        </select>
      </div>
      <div>
        <label for="nationality">Nationality</label>
        <input
          id="nationality"
          name="nationality"
          list="nationalities"
          value="${query.nationality ?? ''}"
          autocomplete="off"
        />
        <datalist id="nationalities">
          ${nationalities.map((each) => html`<option value="${each.label}"></option>`)}
        </datalist>
      </div>
      <div>
        <label for="occupation">Occupation</label>
        <select id="occupation" name="occupation">
          <option value="">Any occupation</option>
          ${occupations.map(
            (occupation) =>
              html`<option ${occupation === query.occupation ? html`selected` : ''}>
                ${occupation}
              </option>`,
          )}
        </select>
      </div>
      <div>
        <label for="filter-tag">Tag</label>
        <select id="filter-tag" name="tag">
          ${tagOptions(query.tag, tags)}
        </select>
      </div>
      <div>
        <label for="ratingFrom">Average rating</label>
        <select id="ratingFrom" name="ratingFrom">
          <option value="">Any, or none yet</option>
          ${leastAverages.map(
            (score) =>
              html`<option value="${score}" ${score === query.ratingFrom ? html`selected` : ''}>
                ${score} or more
              </option>`,
          )}
        </select>
      </div>
      <div>
        <label for="ageFrom">Age from</label>
        <input
          id="ageFrom"
          name="ageFrom"
          type="number"
          min="0"
          max="150"
          value="${query.ageFrom ?? ''}"
        />
      </div>
      <div>
        <label for="ageTo">Age to</label>
        <input
          id="ageTo"
          name="ageTo"
          type="number"
          min="0"
          max="150"
          value="${query.ageTo ?? ''}"
        />
      </div>
      <div>
        <label for="registeredFrom">Registered from</label>
        <input
          id="registeredFrom"
          name="registeredFrom"
          type="date"
          value="${query.registeredFrom ?? ''}"
        />
      </div>
      <div>
        <label for="registeredTo">Registered to</label>
        <input
          id="registeredTo"
          name="registeredTo"
          type="date"
          value="${query.registeredTo ?? ''}"
        />
      </div>
      <div class="actions">
        <button type="submit">Find</button> <a href="/desk/applicants">Clear</a>
      </div>
    </form>
  </details>`;
}

function selectionBar(shown: ApplicantListShown, back: string): SafeHtml {
  const { selection, selected, total } = shown;
  // The buttons share the name "do", and a browser sends only the one pressed. That lets one form
  // carry several actions, each together with the current ticks.
  const button = (action: string, label: string) =>
    html`<button type="submit" name="do" value="${action}">${label}</button>`;
  // A filter selection is described in words from its own query, not from the list's. Its number
  // is what the filter holds at this moment, hence "now".
  const said =
    selection.kind === 'matching'
      ? html`Every applicant of <em>${filterWords(selection.query, shown.tags)}</em> is selected:
          <strong>${selected}</strong> now`
      : html`<strong data-selected>${selected}</strong> selected`;
  // Keeping ticks and ticking the page make sense only for a ticked selection. Clear is also
  // offered for a filter selection that holds 0 applicants, because the filter itself is still in
  // place and could match someone later.
  return html`<div class="selection" role="group" aria-label="Selection">
    <input type="hidden" name="back" value="${back}" />
    <p>${said}</p>
    ${button('bulk', 'Act on the selection…')}
    ${selection.kind === 'ticked' ? html`${button('keep', 'Keep the ticks')} ${button('page', 'Tick all on this page')}` : ''}
    ${total > 0 ? button('matching', `Select all ${total} matching`) : ''}
    ${selected > 0 || selection.kind === 'matching' ? button('clear', 'Clear the selection') : ''}
  </div>`;
}

/**
 * Takes the query and the order once and returns the function that columns.map calls for each
 * heading.
 */
function sortHeader(query: ApplicantListQuery, order: ApplicantOrder) {
  return ([sort, label]: (typeof columns)[number]) => {
    const active = order.sort === sort;
    // A click on the active column turns its direction round, and a click on another starts
    // ascending. Sorted by name ascending, Name leads to desc and Age to asc; once Name is
    // descending, it leads to asc again.
    const nextOrder = active && !order.descending ? 'desc' : 'asc';
    // Only the active heading carries aria-sort. Its link drops the page, since the rows of a
    // given page change with the order.
    return html`<th
      scope="col"
      class="cell-${sort}"
      ${active ? html`aria-sort="${order.descending ? 'descending' : 'ascending'}"` : ''}
    >
      <a href="${listUrl(query, { sort, order: nextOrder, page: undefined })}">${label}</a>
    </th>`;
  };
}

function pager(query: ApplicantListQuery, current: number, pages: number): SafeHtml {
  const link = (page: number, label: string, rel?: string) =>
    html`<a href="${listUrl(query, { page })}" ${rel ? html`rel="${rel}"` : ''}>${label}</a>`;
  // The window of numbers is cut off at both ends of the list. On page 7 of 20 it runs from 5 to
  // 9; on page 1 of 20 the lower end would be -1 and is raised to 1, giving 1 to 3.
  const from = Math.max(1, current - pagerReach);
  const to = Math.min(pages, current + pagerReach);
  // Both ends are included, hence the + 1: from 5 to 9 makes 5 numbers. The current page is plain
  // text, as a link to it would lead nowhere new.
  const numbers = Array.from({ length: to - from + 1 }, (_, index) => from + index).map((page) =>
    page === current ? html`<span aria-current="page">${page}</span>` : link(page, String(page)),
  );
  // The dots say that numbers are left out on that side; First and Last still reach the ends. On a
  // list of one page no links remain, just the number 1 and "Page 1 of 1".
  return html`<nav class="pager" aria-label="Pages">
    ${current > 1 ? html`${link(1, 'First')} ${link(current - 1, 'Previous', 'prev')}` : ''}
    ${from > 1 ? html`<span>…</span>` : ''} ${numbers} ${to < pages ? html`<span>…</span>` : ''}
    ${current < pages ? html`${link(current + 1, 'Next', 'next')} ${link(pages, 'Last')}` : ''}
    <span class="of">Page ${current} of ${pages}</span>
  </nav>`;
}

function pageSizeForm(query: ApplicantListQuery, size: number): SafeHtml {
  // Every other part of the query is carried over, so a filter added to it later needs no change
  // here. perPage is left out because the select sends it, and page because it depends on the
  // size: page 3 starts at row 41 with 20 a page, but at row 101 with 50.
  const kept = Object.entries(query).filter(
    ([name, value]) => value !== undefined && name !== 'perPage' && name !== 'page',
  );
  return html`<form method="get" action="/desk/applicants" class="page-size">
    ${kept.map(
      ([name, value]) => html`<input type="hidden" name="${name}" value="${String(value)}" />`,
    )}
    <label for="perPage">A page shows</label>
    <select id="perPage" name="perPage">
      ${pageSizes.map(
        (each) =>
          html`<option value="${each}" ${each === size ? html`selected` : ''}>${each}</option>`,
      )}
    </select>
    <button type="submit">Show</button>
  </form>`;
}

/** The list of applicants with its filters, counts, selection, exports and pages. */
export function applicantListBody(shown: ApplicantListShown): SafeHtml {
  const { query, order, total, applicants, counts, current, pages, pastTheEnd } = shown;
  const token = shown.csrfToken;
  // Keeps the page, unlike the search given to the saved views, so that the selection form can
  // name the exact page it was posted from.
  const back = listSearch(query);
  // The CSV link drops page and perPage because an export covers every match, while a saved view
  // drops only the page and keeps its size. The ZIP form repeats the filter, sort and order as
  // hidden fields, since it posts to a path without a query. It stands before the selection form
  // and not inside it, as HTML does not allow nested forms. The page-size form gets its size from
  // pageSizeOf, because the query may name none.
  return html`<h1>Applicants</h1>
    ${savedViewLinks(shown.views, listSearch(query, { page: undefined }), token)}
    ${filterForm(query, shown.nationalities, shown.tags)} ${statusCounts(query, counts)}
    <p class="found" role="status">
      ${total} ${total === 1 ? 'applicant' : 'applicants'} found ·
      <a
        href="/desk/export.csv${listSearch(query, { page: undefined, perPage: undefined })}"
        download
        >Export CSV</a
      >
    </p>
    ${
      pastTheEnd === null
        ? ''
        : html`<p class="notice" role="alert">
            There is no page ${pastTheEnd}: the list has ${pages} ${pages === 1 ? 'page' : 'pages'},
            and this is the last.
          </p>`
    }
    ${
      total > 0
        ? html`<form method="post" action="/desk/export.zip" class="zip-all">
            ${csrfField(token)}
            <input type="hidden" name="everyMatch" value="1" />
            ${Object.entries({ ...filterOf(query), sort: query.sort, order: query.order }).map(
              ([name, value]) =>
                value === undefined
                  ? ''
                  : html`<input type="hidden" name="${name}" value="${String(value)}" />`,
            )}
            <button type="submit">Download photos and forms of all ${total} found (ZIP)</button>
          </form>`
        : ''
    }
    <form method="post" action="/desk/selection" class="ticks" data-ticks>
      ${csrfField(token)} ${selectionBar(shown, back)}
      <div class="table-wrap" tabindex="0" role="region" aria-label="The applicants">
        <table class="applicants">
          <caption class="visually-hidden">
            Applicants, page ${current} of ${pages}
          </caption>
          <thead>
            <tr>
              <th scope="col" class="cell-tick"><span class="visually-hidden">Select</span></th>
              <th scope="col" class="cell-photo"><span class="visually-hidden">Photo</span></th>
              ${columns.map(sortHeader(query, order))}
            </tr>
          </thead>
          <tbody>
            ${applicants.map((applicant) =>
              summaryRow(applicant, query, shown.selection, shown.ticked),
            )}
          </tbody>
        </table>
      </div>
    </form>
    ${pager(query, current, pages)} ${pageSizeForm(query, pageSizeOf(query))}
    ${saveViewForm(listSearch(query, { page: undefined }), token)}`;
}

/** Her page's Previous or Next, when she is the first or the last of the list. */
export function listEndBody(
  way: 'next' | 'previous',
  id: string,
  query: ApplicantListQuery,
): SafeHtml {
  // The way only chooses the words. Both links carry the list's query, so going back to her page
  // or to the list keeps the filter and order in which the end was reached.
  return html`<h1>
      ${way === 'next' ? 'This is the last applicant of the list' : 'This is the first applicant of the list'}
    </h1>
    <p role="status">
      There is no applicant ${way === 'next' ? 'after' : 'before'} her in this list.
    </p>
    <p>
      <a href="/desk/applicants/${id}${listSearch(query)}">Back to her page</a> ·
      <a href="${listUrl(query)}">← Applicants</a>
    </p>`;
}

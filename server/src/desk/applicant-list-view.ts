import { applicantStatuses, deskStatusNames, type ApplicantStatus } from '@kalindor/rules';
import type { ApplicantOrder, ApplicantSummary } from '../applicants/applicant-repository.ts';
import { zones } from '../form/registration-lists.ts';
import type { ApplicantListQuery } from '../schemas/desk.ts';
import { ageOf, statusOptions } from './applicant-view.ts';
import { shownTime } from './shown-time.ts';
import { csrfField } from './desk-page.ts';
import { html, type SafeHtml } from './html.ts';
import { filterOf, listSearch, listUrl } from './list-query.ts';

export interface ApplicantListShown {
  readonly query: ApplicantListQuery;
  readonly order: ApplicantOrder;
  readonly total: number;
  readonly applicants: readonly ApplicantSummary[];
  readonly counts: Readonly<Record<ApplicantStatus, number>>;
  /** The page shown, from 1, and how many there are. */
  readonly current: number;
  readonly pages: number;
  readonly csrfToken: string;
}

const columns = [
  ['name', 'Name'],
  [null, 'Number'],
  [null, 'E-mail'],
  ['zone', 'Zone'],
  ['age', 'Age'],
  ['status', 'Status'],
  ['registered', 'Registered'],
] as const;

export function summaryRow(applicant: ApplicantSummary): SafeHtml {
  const href = `/desk/applicants/${applicant.id}`;
  return html`<tr>
    <td>
      <input
        type="checkbox"
        name="id"
        value="${applicant.id}"
        aria-label="Select ${applicant.name}"
      />
    </td>
    <td>
      <img
        class="thumb"
        src="${href}/photos/1/thumbnail"
        alt=""
        width="48"
        height="48"
        loading="lazy"
      />
    </td>
    <td><a href="${href}">${applicant.name || '(no name)'}</a></td>
    <td class="mono">${applicant.id}</td>
    <td>${applicant.email}</td>
    <td>${applicant.zone}</td>
    <td>${ageOf(applicant.dob)}</td>
    <td>${deskStatusNames[applicant.status]}</td>
    <td>${shownTime(applicant.registeredAt)}</td>
  </tr>`;
}

/** The list of applicants with its filters, counts, exports and pages. */
export function applicantListBody({
  query,
  order,
  total,
  applicants,
  counts,
  current,
  pages,
  csrfToken: token,
}: ApplicantListShown): SafeHtml {
  const header = ([sort, label]: (typeof columns)[number]) => {
    if (sort === null) {
      return html`<th scope="col">${label}</th>`;
    }
    const active = order.sort === sort;
    const nextOrder = active && !order.descending ? 'desc' : 'asc';
    return html`<th
      scope="col"
      ${active ? html`aria-sort="${order.descending ? 'descending' : 'ascending'}"` : ''}
    >
      <a href="${listUrl(query, { sort, order: nextOrder, page: undefined })}">${label}</a>
    </th>`;
  };
  return html`<h1>Applicants</h1>
    <ul class="counts" aria-label="Applicants by status">
      ${applicantStatuses.map(
        (status) =>
          html`<li>
            <a href="${listUrl({}, { status })}"
              >${deskStatusNames[status]}: <strong>${counts[status]}</strong></a
            >
          </li>`,
      )}
    </ul>
    <form method="get" action="/desk/applicants" class="filters" role="search">
      <div>
        <label for="search">Name, e-mail or number</label>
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
    <p class="found" role="status">
      ${total} ${total === 1 ? 'applicant' : 'applicants'} found ·
      <a href="/desk/export.csv${listSearch(query, { page: undefined })}" download>Export CSV</a>
    </p>
    ${
      total > 0
        ? html`<form method="post" action="/desk/export.zip">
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
    <form method="post" action="/desk/export.zip">
      ${csrfField(token)}
      <div class="table-wrap">
        <table>
          <caption class="visually-hidden">
            Applicants, page ${current} of ${pages}
          </caption>
          <thead>
            <tr>
              <th scope="col"><span class="visually-hidden">Select</span></th>
              <th scope="col"><span class="visually-hidden">Photo</span></th>
              ${columns.map(header)}
            </tr>
          </thead>
          <tbody>
            ${applicants.map(summaryRow)}
          </tbody>
        </table>
      </div>
      <button type="submit">Download photos and forms of the selected (ZIP)</button>
    </form>
    <nav class="pager" aria-label="Pages">
      ${current > 1 ? html`<a href="${listUrl(query, { page: current - 1 })}" rel="prev">Previous</a>` : ''}
      <span>Page ${current} of ${pages}</span>
      ${current < pages ? html`<a href="${listUrl(query, { page: current + 1 })}" rel="next">Next</a>` : ''}
    </nav>`;
}

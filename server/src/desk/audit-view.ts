/*
 * Turns one page of audit entries into the desk's HTML: a table with one row for each entry and a
 * pager under it. The caller picks the entries and counts the pages. Nothing is sorted or cut
 * here, so the rows stand in the order they are given.
 */
import type { AuditEntry, AuditEvent } from '../audit/audit-repository.ts';
import { shownTime } from './shown-time.ts';
import { html, type SafeHtml } from './html.ts';

/**
 * The Record type makes this table complete: an event added to AuditEvent does not compile until
 * it has its words here.
 */
const eventNames: Readonly<Record<AuditEvent, string>> = {
  'sign-in': 'Signed in',
  'failed-sign-in': 'Failed sign-in',
  'sign-out': 'Signed out',
  'viewed-applicant': 'Viewed an applicant',
  'viewed-photo': 'Viewed a photo',
  'viewed-form': 'Viewed her form',
  search: 'Searched the applicants',
  'export-csv': 'Exported CSV',
  'export-zip': 'Downloaded a ZIP',
  'status-change': 'Changed a status',
  note: 'Wrote a note',
  deletion: 'Deleted an applicant',
  'content-change': 'Changed the content',
  'e-mail': 'E-mail',
  rating: 'Rated an applicant',
  'criteria-change': 'Changed the rating criteria',
  tagging: 'Tagged an applicant',
  'tag-change': 'Changed the tags',
  'account-change': 'Changed an account',
  'password-chosen': 'Chose a password by a link',
};

/** A page of the log, the latest entries first. */
export function auditBody(entries: readonly AuditEntry[], page: number, pages: number): SafeHtml {
  // Pages count from 1, and a link is left out where it would lead past an end. Page 2 of 5 links
  // to 1 as Newer and 3 as Older; page 1 of 1 has neither. An entry without an organiser or an
  // applicant gets a dash in that cell.
  return html`<h1>Audit log</h1>
    <div class="table-wrap" tabindex="0" role="region" aria-label="The audit log">
      <table>
        <caption class="visually-hidden">
          What was done on the desk, the latest first
        </caption>
        <thead>
          <tr>
            <th scope="col">When</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Applicant</th>
            <th scope="col">Detail</th>
          </tr>
        </thead>
        <tbody>
          ${entries.map(
            (entry) =>
              html`<tr>
                <td>${shownTime(entry.at)}</td>
                <td>${entry.organiser ?? '—'}</td>
                <td>${eventNames[entry.event]}</td>
                <td>
                  ${entry.applicantId ? html`<a class="mono" href="/desk/applicants/${entry.applicantId}">${entry.applicantId}</a>` : '—'}
                </td>
                <td>${entry.detail}</td>
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
    <nav class="pager" aria-label="Pages">
      ${page > 1 ? html`<a href="/desk/audit?page=${page - 1}" rel="prev">Newer</a>` : ''}
      <span>Page ${page} of ${pages}</span>
      ${page < pages ? html`<a href="/desk/audit?page=${page + 1}" rel="next">Older</a>` : ''}
    </nav>`;
}

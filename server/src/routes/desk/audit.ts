/*
 * Shows the audit log as a paged table. The page number comes from the address, the repository
 * returns that slice together with the total, and the total decides which pager links appear.
 * Viewing the log adds no entry to it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuditEvent } from '../../audit/audit-repository.ts';
import { shownTime } from '../../desk/applicant-view.ts';
import { deskPage } from '../../desk/desk-page.ts';
import { html } from '../../desk/html.ts';
import { formToken } from './desk-access.ts';

const entriesPerPage = 100;

/**
 * The type demands a label for every AuditEvent, so a new event without one fails the type check
 * instead of showing as undefined.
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
  'account-change': 'Changed an account',
  'password-chosen': 'Chose a password by a link',
};

/**
 * A page that is absent, not a whole number or below 1 falls back to 1 instead of an error: "abc",
 * "0" and "2.5" all show the first page.
 */
const auditQuery = z.object({ page: z.coerce.number().int().min(1).catch(1) });

export default async function auditRoutes(app: FastifyInstance) {
  app.get('/audit', { config: { deskPage: true } }, async (request, reply) => {
    const { page } = auditQuery.parse(request.query);
    // Page 2 skips 100 entries and takes the next 100.
    const { total, entries } = await app.audit.list({
      offset: (page - 1) * entriesPerPage,
      limit: entriesPerPage,
    });
    // At least one page even for an empty log; 250 entries make 3. A page past the end isn't
    // corrected: page 9 of 3 has a link to newer entries, on page 8, and none to older ones.
    const pages = Math.max(1, Math.ceil(total / entriesPerPage));
    // Entries without an organiser or an applicant get a dash. Deletions are such a case, as they
    // are logged with no applicant number.
    const body = html`<h1>Audit log</h1>
      <div class="table-wrap">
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
    return reply.type('text/html').send(
      deskPage({
        title: 'Audit log',
        organiser: request.organiser,
        csrfToken: formToken(reply),
        section: 'audit',
        body,
      }),
    );
  });
}

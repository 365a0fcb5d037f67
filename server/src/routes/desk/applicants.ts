/*
 * Serves the desk's applicant list, the page of one applicant with her photos and PDF form, and
 * the changes made there: status, notes and deletion. A list request is validated, turned into a
 * filter, an order and an offset, and rendered from one repository call. Routes for one applicant
 * parse the id first and answer 404 before touching anything when it doesn't parse or nothing is
 * found. Views and changes are written to the audit log before the reply goes out, so a failing
 * log entry also fails the request. Rejected status and note forms show the applicant's page again
 * through applicantPage; accepted ones redirect to it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { applicantFormFileName, applicantStatuses, deskStatusNames } from '@kalindor/rules';
import { fullName } from '../../applicants/applicant-columns.ts';
import { parseApplicantId, type ApplicantId } from '../../applicants/applicant-id.ts';
import type { ApplicantFilter, ApplicantOrder } from '../../applicants/applicant-repository.ts';
import {
  recordSections,
  statusOptions,
  statusPanel,
  summaryRow,
} from '../../desk/applicant-view.ts';
import { csrfField, deskPage } from '../../desk/desk-page.ts';
import { Thumbnails } from '../../desk/thumbnails.ts';
import { html, type HtmlValue } from '../../desk/html.ts';
import { zones } from '../../form/registration-lists.ts';
import { photoIndexes, type PhotoIndex } from '../../photos/photo-store.ts';
import {
  applicantListQuery,
  firstProblem,
  noteForm,
  statusChangeForm,
  type ApplicantListQuery,
} from '../../schemas/desk.ts';
import { formToken } from './desk-access.ts';

/**
 * Rows on one page of the list, used both as the limit and as the step of the offset, so the page
 * count below must be worked out from the same value.
 */
export const pageSize = 50;

const page = { deskPage: true } as const;
/**
 * Carried by both delete routes, the confirmation page and the deletion itself; they must stay
 * alike, or an organiser could be shown a button that is then refused.
 */
const admin = { deskPage: true, deskRole: 'administrator' } as const;

/**
 * The id is raw text from the address. Handlers pass it through parseApplicantId and use the
 * result, not this string, for every lookup.
 */
interface ApplicantParams {
  Params: { id: string };
}

interface PhotoParams {
  Params: { id: string; index: string };
}

/** The filter of the list's address, for the list, its counts and the CSV export alike. */
export function filterOf(query: ApplicantListQuery): ApplicantFilter {
  // The names are listed by hand so that sort, order and page stay out of the filter. A new filter
  // field has to be added here and in filterWords, or the list will ignore it or the log won't
  // mention it.
  const { search, zone, status, ageFrom, ageTo, registeredFrom, registeredTo } = query;
  // Keys without a value are dropped rather than kept as undefined, so an address with only a zone
  // gives an object with the single key zone.
  return Object.fromEntries(
    Object.entries({ search, zone, status, ageFrom, ageTo, registeredFrom, registeredTo }).filter(
      ([, value]) => value !== undefined,
    ),
  ) as ApplicantFilter;
}

/** The filter in words, as the audit log keeps what was looked for. */
export function filterWords(query: ApplicantListQuery): string {
  const { search, zone, status, ageFrom, ageTo, registeredFrom, registeredTo } = query;
  // Each part is either its words or false, and the filter below removes the false ones. The tests
  // are against undefined, not truthiness, so an age of 0 is still written. A search for ann with
  // ageFrom 18 gives: search "ann", age from 18.
  const words = [
    search !== undefined && `search "${search}"`,
    zone !== undefined && `zone ${zone}`,
    status !== undefined && `status ${status}`,
    ageFrom !== undefined && `age from ${ageFrom}`,
    ageTo !== undefined && `age to ${ageTo}`,
    registeredFrom !== undefined && `registered from ${registeredFrom}`,
    registeredTo !== undefined && `registered to ${registeredTo}`,
  ].filter((part) => part !== false);
  return words.length > 0 ? words.join(', ') : 'every applicant';
}

/**
 * Without any choice the latest registrations come first. The two defaults are independent: an
 * address with sort=name and no order sorts names descending, which is why the column links always
 * state both.
 */
export function orderOf(query: ApplicantListQuery): ApplicantOrder {
  return { sort: query.sort ?? 'registered', descending: (query.order ?? 'desc') === 'desc' };
}

/** The list's address with some of its parts changed; an empty part is left out. */
function listUrl(
  query: ApplicantListQuery,
  changes: Partial<Record<keyof ApplicantListQuery, string | number | undefined>>,
): string {
  const params = new URLSearchParams();
  // The changes are spread last, so they win over the query, and a change to undefined removes
  // that part. From page 3 of a zone, the change { page: undefined } keeps the zone and drops the
  // page, which leads back to page 1.
  for (const [key, value] of Object.entries({ ...query, ...changes })) {
    if (value !== undefined && value !== '') {
      params.set(key, String(value));
    }
  }
  const text = params.toString();
  // With nothing left the result is an empty string, without a lone question mark, so callers can
  // append it straight to a path.
  return text ? `?${text}` : '';
}

/**
 * Pairs of sort key and heading, in the order of the table's cells after the select and photo
 * columns. A null key marks a column that can't be sorted by. The literal types let the header
 * compare keys with order.sort.
 */
const columns = [
  ['name', 'Name'],
  [null, 'Number'],
  [null, 'E-mail'],
  ['zone', 'Zone'],
  ['age', 'Age'],
  ['status', 'Status'],
  ['registered', 'Registered'],
] as const;

/**
 * Turns the address's text into one of the known photo indexes. Text that is no number becomes
 * NaN, which isn't in the list, so it gives null like any unknown index.
 */
function photoIndexOf(text: string): PhotoIndex | null {
  const index = Number(text);
  return (photoIndexes as readonly number[]).includes(index) ? (index as PhotoIndex) : null;
}

/**
 * Gives the same answer for a malformed number and for one that belongs to nobody.
 */
function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, message: 'There is no applicant of that number' });
}

export default async function applicantRoutes(app: FastifyInstance) {
  // Created once when the routes are registered and shared by all thumbnail requests, rather than
  // made anew for each.
  const thumbnails = new Thumbnails();
  // Answers 400 with a full desk page instead of JSON, since the list is opened by people in a
  // browser. The caller passes the token in because deskPage needs it on this page too.
  function problemPage(
    reply: FastifyReply,
    organiser: string,
    token: string,
    title: string,
    problem: HtmlValue,
  ) {
    return reply
      .code(400)
      .type('text/html')
      .send(
        deskPage({
          title,
          organiser,
          csrfToken: token,
          section: 'applicants',
          body: html`<h1>${title}</h1>
            <p class="problem" role="alert">${problem}</p>
            <p><a href="/desk/applicants">Back to the list</a></p>`,
        }),
      );
  }

  app.get('/applicants', { config: page }, async (request, reply) => {
    // Taken before the query is checked, as both the problem page and the list are built with it.
    const token = formToken(reply);
    const parsed = applicantListQuery.safeParse(request.query);
    if (!parsed.success) {
      return problemPage(reply, request.organiser, token, 'Applicants', firstProblem(parsed.error));
    }
    const query = parsed.data;
    const current = query.page ?? 1;
    const order = orderOf(query);
    // One call yields the rows of this page, the total over the whole filter and the counts by
    // status. Page 3 asks for offset 100 and limit 50, that is rows 101 to 150.
    const {
      total,
      applicants,
      byStatus: counts,
    } = await app.applicants.list(filterOf(query), order, {
      offset: (current - 1) * pageSize,
      limit: pageSize,
    });
    // Only a request with a search text is logged, but its entry names the other filters as well.
    // Turning to the next page of a search is a new request and so adds another entry.
    if (query.search !== undefined) {
      await app.audit.add({
        organiser: request.organiser,
        event: 'search',
        applicantId: null,
        detail: `${filterWords(query)}: ${total} found`,
      });
    }
    // Rounded up so that a partly filled last page counts: 101 applicants make 3 pages. An empty
    // result still has one page, so the pager reads "Page 1 of 1" and not "1 of 0".
    const pages = Math.max(1, Math.ceil(total / pageSize));
    // Builds one heading cell. The link keeps the filter but drops the page, because the current
    // page number means nothing once the rows are in another order.
    const header = ([sort, label]: (typeof columns)[number]) => {
      if (sort === null) {
        return html`<th scope="col">${label}</th>`;
      }
      const active = order.sort === sort;
      // Another column starts ascending; the active one flips. In the default view, registered
      // descending, a click on Registered gives ascending, and a second click descending again.
      const nextOrder = active && !order.descending ? 'desc' : 'asc';
      return html`<th
        scope="col"
        ${active ? html`aria-sort="${order.descending ? 'descending' : 'ascending'}"` : ''}
      >
        <a href="/desk/applicants${listUrl(query, { sort, order: nextOrder, page: undefined })}"
          >${label}</a
        >
      </th>`;
    };
    // The status links start from an empty query, so they show everyone of that status and not a
    // part of the current filter. Two separate forms post to the ZIP export: the first sends
    // everyMatch with the filter and order as hidden fields and covers all pages, the second
    // encloses the table and sends what is selected on this page. The first is left out when
    // nothing was found.
    const body = html`<h1>Applicants</h1>
      <ul class="counts" aria-label="Applicants by status">
        ${applicantStatuses.map(
          (status) =>
            html`<li>
              <a href="/desk/applicants${listUrl({}, { status })}"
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
        <a href="/desk/export.csv${listUrl(query, { page: undefined })}" download>Export CSV</a>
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
        ${current > 1 ? html`<a href="/desk/applicants${listUrl(query, { page: current - 1 })}" rel="prev">Previous</a>` : ''}
        <span>Page ${current} of ${pages}</span>
        ${current < pages ? html`<a href="/desk/applicants${listUrl(query, { page: current + 1 })}" rel="next">Next</a>` : ''}
      </nav>`;
    return reply.type('text/html').send(
      deskPage({
        title: 'Applicants',
        organiser: request.organiser,
        csrfToken: token,
        section: 'applicants',
        body,
      }),
    );
  });

  // Builds the page of one applicant for the view and for both rejected forms, where problem is
  // the message shown above the record. It returns null when she doesn't exist and leaves the
  // status code and the logging to the caller.
  async function applicantPage(
    id: ApplicantId,
    organiser: string,
    token: string,
    problem?: string,
  ) {
    const applicant = await app.applicants.findById(id);
    if (!applicant) {
      return null;
    }
    // These reads don't depend on each other, so they run side by side once she is known to exist.
    // If one of them fails, the whole page fails. Without a standing the status panel is left out
    // and the record still shows.
    const [standing, history, notes] = await Promise.all([
      app.applicants.findStanding(id),
      app.applicants.statusHistory(id),
      app.applicants.notes(id),
    ]);
    // Her number shows where the form keeps it for the office.
    const record = { ...applicant.record, id } as unknown as Readonly<Record<string, unknown>>;
    const name = fullName(record);
    const href = `/desk/applicants/${id}`;
    const body = html`<p><a href="/desk/applicants">← Applicants</a></p>
      <h1>${name}</h1>
      <p class="mono">
        Applicant number ${id} · ${applicant.email} ·
        <a href="${href}/form">Her filled-in form (PDF)</a> · <a href="${href}/delete">Delete…</a>
      </p>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
      <div class="applicant">
        <div>${recordSections(record, (index) => `${href}/photos/${index}`)}</div>
        ${standing ? statusPanel(id, standing, history, notes, token) : ''}
      </div>`;
    return {
      name,
      page: deskPage({ title: name, organiser, csrfToken: token, section: 'applicants', body }),
    };
  }

  app.get<ApplicantParams>('/applicants/:id', { config: page }, async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    // A malformed id stops here, so no token is made and no lookup runs for it.
    const shown = id && (await applicantPage(id, request.organiser, formToken(reply)));
    if (!id || !shown) {
      return notFound(reply);
    }
    // Logged only after the page was built, so a number that leads nowhere leaves no entry, and
    // before it is sent, so nobody sees a record that the log missed.
    await app.audit.add({
      organiser: request.organiser,
      event: 'viewed-applicant',
      applicantId: id,
      detail: '',
    });
    return reply.type('text/html').send(shown.page);
  });

  app.get<PhotoParams>('/applicants/:id/photos/:index', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const index = photoIndexOf(request.params.index);
    // The store is read only when both parts are valid. A bad number, a bad index and an absent
    // photo all end in the same 404.
    const bytes = id && index && (await app.photos.read(id, index));
    if (!bytes) {
      return reply.code(404).send({ success: false, message: 'No such photo' });
    }
    await app.audit.add({
      organiser: request.organiser,
      event: 'viewed-photo',
      applicantId: id,
      detail: `photo ${index}`,
    });
    return reply.type('image/jpeg').send(bytes);
  });

  // Reads the same stored photo as the route above and sends a reduced version. It writes no audit
  // entry, so viewed-photo in the log stands for the full picture only.
  app.get<PhotoParams>('/applicants/:id/photos/:index/thumbnail', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const index = photoIndexOf(request.params.index);
    const bytes = id && index && (await app.photos.read(id, index));
    if (!bytes) {
      return reply.code(404).send({ success: false, message: 'No such photo' });
    }
    const thumbnail = await thumbnails.of(bytes);
    return reply.type('image/jpeg').send(thumbnail);
  });

  app.get<ApplicantParams>('/applicants/:id/form', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const applicant = id && (await app.applicants.findById(id));
    if (!applicant) {
      return notFound(reply);
    }
    const form = await app.applicantForms.find(applicant.id);
    // Three things must be there in turn: the applicant, the entry for her form and the file under
    // the entry's name. If any is absent the answer is 404 and nothing is logged.
    const content = form && (await app.files.read(form.name));
    if (!content) {
      return notFound(reply);
    }
    await app.audit.add({
      organiser: request.organiser,
      event: 'viewed-form',
      applicantId: applicant.id,
      detail: '',
    });
    // Inline lets the browser show the PDF in place, while the file name is what it suggests when
    // the reader saves it.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${applicantFormFileName(applicant.id)}"`)
      .send(content);
  });

  app.post<ApplicantParams & { Body: Record<string, unknown> }>(
    '/applicants/:id/status',
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id || !(await app.applicants.exists(id))) {
        return notFound(reply);
      }
      const parsed = statusChangeForm.safeParse(request.body);
      if (!parsed.success) {
        // She was found a moment ago but may have been deleted since, in which case applicantPage
        // gives null; hence the optional access to the page below.
        const shown = await applicantPage(
          id,
          request.organiser,
          formToken(reply),
          firstProblem(parsed.error),
        );
        return reply.code(400).type('text/html').send(shown?.page);
      }
      const form = parsed.data;
      // One moment for both writes, so a status and the note sent with it carry the same time in
      // her history.
      const now = new Date();
      // An audition is stored only with the status invited and with both a date and a place. Any
      // other status, or an invitation with just a date, stores null.
      await app.applicants.setStatus(id, {
        status: form.status,
        changedAt: now,
        changedBy: request.organiser,
        audition:
          form.status === 'invited' && form.auditionDate && form.auditionPlace
            ? { date: form.auditionDate, place: form.auditionPlace }
            : null,
      });
      // Written after the change has succeeded, so the log doesn't report a status that was never
      // set.
      await app.audit.add({
        organiser: request.organiser,
        event: 'status-change',
        applicantId: id,
        detail: deskStatusNames[form.status],
      });
      // The note is optional here. Its log entry has an empty detail: the log tells who wrote a
      // note on whom, but not the text.
      if (form.note) {
        await app.applicants.addNote(id, {
          text: form.note,
          writtenBy: request.organiser,
          writtenAt: now,
        });
        await app.audit.add({
          organiser: request.organiser,
          event: 'note',
          applicantId: id,
          detail: '',
        });
      }
      // With 303 the browser fetches the page by GET, so reloading it doesn't send the form a
      // second time.
      return reply.redirect(`/desk/applicants/${id}`, 303);
    },
  );

  app.post<ApplicantParams & { Body: Record<string, unknown> }>(
    '/applicants/:id/notes',
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id || !(await app.applicants.exists(id))) {
        return notFound(reply);
      }
      const parsed = noteForm.safeParse(request.body);
      if (!parsed.success) {
        const shown = await applicantPage(
          id,
          request.organiser,
          formToken(reply),
          firstProblem(parsed.error),
        );
        return reply.code(400).type('text/html').send(shown?.page);
      }
      // Here the note is the whole purpose of the form, so an invalid one was already turned away
      // with 400 above, unlike the optional note of a status change.
      await app.applicants.addNote(id, {
        text: parsed.data.note,
        writtenBy: request.organiser,
        writtenAt: new Date(),
      });
      await app.audit.add({
        organiser: request.organiser,
        event: 'note',
        applicantId: id,
        detail: '',
      });
      return reply.redirect(`/desk/applicants/${id}`, 303);
    },
  );

  // Only asks for confirmation and changes nothing; the removal happens when the form on this page
  // is posted to the same address.
  app.get<ApplicantParams>('/applicants/:id/delete', { config: admin }, async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const applicant = id && (await app.applicants.findById(id));
    if (!applicant) {
      return notFound(reply);
    }
    const token = formToken(reply);
    const record = applicant.record as unknown as Readonly<Record<string, unknown>>;
    const name = fullName(record);
    const body = html`<h1>Delete ${name}?</h1>
      <p>
        This removes the registration of <strong>${name}</strong> (${applicant.email}, applicant
        number <span class="mono">${applicant.id}</span>): her record, her three photos, her form,
        her status history and the staff's notes. It cannot be undone.
      </p>
      <form method="post" action="/desk/applicants/${applicant.id}/delete">
        ${csrfField(token)}
        <button type="submit" class="danger">Delete ${name}</button>
        <a href="/desk/applicants/${applicant.id}">Keep her</a>
      </form>`;
    return reply.type('text/html').send(
      deskPage({
        title: `Delete ${name}`,
        organiser: request.organiser,
        csrfToken: token,
        section: 'applicants',
        body,
      }),
    );
  });

  app.post<ApplicantParams>('/applicants/:id/delete', { config: admin }, async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    // Her record is read before the removal because her e-mail and names are needed afterwards to
    // clear the log, and by then the repository no longer has them.
    const applicant = id && (await app.applicants.findById(id));
    // A removal that reports false, as when somebody else deleted her in between, also ends in
    // 404, before the photos and the log are touched.
    if (!id || !applicant || !(await app.applicants.remove(id))) {
      return notFound(reply);
    }
    await app.photos.remove(id);
    const { record } = applicant;
    // Besides her id, the log is given the texts it may hold about her, since search entries keep
    // what was typed. The name goes in both whole and in parts, because a search may have used
    // just one of them. An absent part becomes an empty string instead of the word undefined.
    await app.audit.forgetApplicant(id, [
      applicant.email,
      fullName(record),
      ...['firstName', 'middleName', 'lastName'].map((key) =>
        String((record as unknown as Readonly<Record<string, unknown>>)[key] ?? ''),
      ),
    ]);
    // Her number goes from the log too: once she is deleted, nothing left on the desk points to her.
    await app.audit.add({
      organiser: request.organiser,
      event: 'deletion',
      applicantId: null,
      detail: 'one applicant, on request',
    });
    // A false result doesn't undo or fail the deletion: it leaves a warning in the server's log,
    // and the organiser is redirected as usual.
    if (!(await app.clearDeleted())) {
      request.log.warn(
        'the database still holds a deleted applicant: another process kept it busy',
      );
    }
    return reply.redirect('/desk/applicants', 303);
  });
}

/*
 * Builds the desk's list of applicants from the query in the address. The query is checked first;
 * then the page of applicants, the counts, the saved views, the tags and the size of the current
 * selection are read together. A selection kept as a filter is matched against the applicants on
 * this page so their boxes can be ticked. A search is also written to the audit log before the
 * page is sent.
 */
import type { FastifyInstance } from 'fastify';
import { applicantListBody } from '../../desk/applicant-list-view.ts';
import { filterOf, filterWords, orderOf, pageSizeOf } from '../../desk/list-query.ts';
import { noSelection, selectionFilter } from '../../desk/selection.ts';
import { applicantListQuery, firstProblem } from '../../schemas/desk.ts';
import { formToken } from './desk-access.ts';

export default async function applicantListRoutes(app: FastifyInstance) {
  app.get('/applicants', { config: { deskPage: true } }, async (request, reply) => {
    const parsed = applicantListQuery.safeParse(request.query);
    if (!parsed.success) {
      return reply.deskProblem(400, {
        title: 'Applicants',
        message: firstProblem(parsed.error),
        back: { href: '/desk/applicants', label: 'Back to the whole list' },
        section: 'applicants',
      });
    }
    const query = parsed.data;
    const asked = query.page ?? 1;
    const size = pageSizeOf(query);
    const order = orderOf(query);
    const selection = request.session.selection ?? noSelection;
    // The reads do not depend on each other, so they run together. Ticked ids are simply counted;
    // a selection kept as a filter has to be counted by the database. Page 3 at 25 a page asks for
    // offset 50.
    const [{ total, offset, applicants, byStatus }, nationalities, selected, views, tags] =
      await Promise.all([
        app.applicants.list(filterOf(query), order, { offset: (asked - 1) * size, limit: size }),
        app.applicants.nationalities(),
        selection.kind === 'ticked'
          ? selection.ids.length
          : app.applicants.count(selectionFilter(selection).filter),
        app.savedViews.list(),
        app.tags.all(),
      ]);
    const ticked = new Set<string>(selection.kind === 'ticked' ? selection.ids : []);
    // The filter is narrowed to the ids shown, so a selection of thousands costs no more than one
    // page of matches.
    if (selection.kind === 'matching' && applicants.length > 0) {
      // Those of this page that the selection's filter finds.
      const { filter: selected, order: selectedOrder } = selectionFilter(selection);
      const shownIds = applicants.map((applicant) => applicant.id);
      for await (const id of app.applicants.listIds(
        { ...selected, ids: shownIds },
        selectedOrder,
      )) {
        ticked.add(id);
      }
    }
    if (query.search !== undefined) {
      await app.audit.add({
        organiser: request.organiser,
        event: 'search',
        applicantId: null,
        detail: `${filterWords(query, tags)}: ${total} found`,
      });
    }
    // The page comes from the offset that list reports, not from the one asked for. Asked for page
    // 999 of 60 applicants at 25 a page, it reports 50, which gives page 3, and pastTheEnd becomes
    // 999.
    const current = offset / size + 1;
    return reply.deskPage({
      title: 'Applicants',
      section: 'applicants',
      scripts: ['list.js'],
      body: applicantListBody({
        views,
        query: { ...query, page: current === 1 ? undefined : current },
        order,
        total,
        applicants,
        counts: byStatus,
        nationalities,
        tags,
        current,
        pages: Math.max(1, Math.ceil(total / size)),
        pastTheEnd: current === asked ? null : asked,
        selection,
        selected,
        ticked,
        csrfToken: formToken(reply),
      }),
    });
  });
}

/*
 * Answers the Previous and Next links of an applicant's page. The list's query in the address is
 * parsed into the same filter and order as the list uses, and the repository is asked for the
 * applicant beside this one. If there is one, the browser is redirected to her page with the query
 * kept up to date; if not, a page says that the list ends here.
 */
import type { FastifyInstance } from 'fastify';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { listEndBody } from '../../desk/applicant-list-view.ts';
import { filterOf, listSearch, orderOf, pageSizeOf } from '../../desk/list-query.ts';
import { applicantListQuery, firstProblem } from '../../schemas/desk.ts';
import { noApplicant } from './no-applicant.ts';

interface NeighbourParams {
  Params: { id: string };
}

/** Her page's Previous and Next: the applicant beside her in the list she came from. */
export default async function applicantNeighbourRoutes(app: FastifyInstance) {
  // Both directions share one handler; way is part of the address and is also passed to the
  // repository.
  for (const way of ['next', 'previous'] as const) {
    app.get<NeighbourParams>(
      `/applicants/:id/${way}`,
      { config: { deskPage: true } },
      async (request, reply) => {
        const id = parseApplicantId(request.params.id);
        if (!id) {
          return noApplicant(reply);
        }
        const parsed = applicantListQuery.safeParse(request.query);
        if (!parsed.success) {
          return reply.deskProblem(400, {
            title: 'Applicants',
            message: firstProblem(parsed.error),
            back: { href: `/desk/applicants/${id}`, label: 'Back to her page' },
            section: 'applicants',
          });
        }
        const query = parsed.data;
        const filter = filterOf(query);
        const order = orderOf(query);
        const neighbour = await app.applicants.neighbour(id, filter, order, way);
        if (neighbour) {
          // The page of the list she is on, for her page's way back to the list.
          const place = (await app.applicants.placeOf(neighbour, filter, order)) ?? 0;
          // Places count from zero: at 25 a page, place 24 is on page 1 and place 25 on page 2.
          // Page 1 is left out of the address.
          const page = Math.floor(place / pageSizeOf(query)) + 1;
          const search = listSearch(query, { page: page > 1 ? page : undefined });
          return reply.redirect(`/desk/applicants/${neighbour}${search}`, 303);
        }
        // An id that belongs to no one has no neighbour either, so this check tells it apart from
        // the true end of the list.
        if (!(await app.applicants.exists(id))) {
          return noApplicant(reply);
        }
        return reply.deskPage({
          title: 'Applicants',
          section: 'applicants',
          body: listEndBody(way, id, query),
        });
      },
    );
  }
}

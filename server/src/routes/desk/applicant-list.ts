import type { FastifyInstance } from 'fastify';
import { applicantListBody } from '../../desk/applicant-list-view.ts';
import { filterOf, filterWords, orderOf, pageSize } from '../../desk/list-query.ts';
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
    const current = query.page ?? 1;
    const order = orderOf(query);
    const { total, applicants, byStatus } = await app.applicants.list(filterOf(query), order, {
      offset: (current - 1) * pageSize,
      limit: pageSize,
    });
    if (query.search !== undefined) {
      await app.audit.add({
        organiser: request.organiser,
        event: 'search',
        applicantId: null,
        detail: `${filterWords(query)}: ${total} found`,
      });
    }
    return reply.deskPage({
      title: 'Applicants',
      section: 'applicants',
      body: applicantListBody({
        query,
        order,
        total,
        applicants,
        counts: byStatus,
        current,
        pages: Math.max(1, Math.ceil(total / pageSize)),
        csrfToken: formToken(reply),
      }),
    });
  });
}

/*
 * Registers the desk's routes that save an applicant filter under a name and delete one. A posted
 * form passes the form's schema first and the applicant list's own schema second, and a filter
 * that passes both is stored as listSearch writes it. The organiser is then redirected to the list
 * on that same query. A failed check answers 400, and a refusal by the store 409.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { listSearch } from '../../desk/list-query.ts';
import { mostSavedViews } from '../../desk/saved-view-repository.ts';
import { applicantListQuery, firstProblem } from '../../schemas/desk.ts';

/**
 * Trimming comes before the length checks, so blanks alone fail the minimum and blanks at the ends
 * do not count towards the 80.
 */
const viewForm = z.object({
  name: z
    .string()
    .trim()
    .min(1, { error: 'Give the view a name' })
    .max(80, { error: 'A view’s name is at most 80 characters' }),
  query: z.string().max(2000, { error: 'This filter is too long to keep' }),
});

/** The query of a list's address, checked as the list checks it, without its page. */
function savedQuery(text: string) {
  // A parameter given twice keeps its last value, as Object.fromEntries overwrites the earlier
  // one.
  const parsed = applicantListQuery.safeParse(
    Object.fromEntries(new URLSearchParams(text.replace(/^\?/, ''))),
  );
  // The caller tells the two results apart by whether they have a query.
  return parsed.success ? { query: listSearch(parsed.data, { page: undefined }) } : parsed;
}

export default async function savedViewRoutes(app: FastifyInstance) {
  app.post<{ Body: Record<string, unknown> }>('/views', async (request, reply) => {
    const form = viewForm.safeParse(request.body);
    const checked = form.success ? savedQuery(form.data.query) : form;
    if (!form.success || !('query' in checked)) {
      return reply.deskProblem(400, {
        title: 'The view was not saved',
        message: 'error' in checked ? firstProblem(checked.error) : 'The view was not saved',
        section: 'applicants',
      });
    }
    const result = await app.savedViews.add({
      name: form.data.name,
      query: checked.query,
      createdBy: request.organiser,
      createdAt: new Date(),
    });
    // The store alone decides on duplicates and on the limit, so any result but 'added' means that
    // nothing was saved.
    if (result !== 'added') {
      return reply.deskProblem(409, {
        title: 'The view was not saved',
        message:
          result === 'taken'
            ? `There is a view named “${form.data.name}” already: choose another name, or remove that one first`
            : `There are ${mostSavedViews} views already: remove one first`,
        back: { href: `/desk/applicants${checked.query}`, label: 'Back to the list' },
        section: 'applicants',
      });
    }
    return reply.redirect(`/desk/applicants${checked.query}`, 303);
  });

  app.post<{ Params: { id: string } }>('/views/:id/delete', async (request, reply) => {
    await app.savedViews.remove(request.params.id);
    return reply.redirect('/desk/applicants', 303);
  });
}

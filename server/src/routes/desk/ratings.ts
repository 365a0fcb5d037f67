/*
 * Serves the page where administrators name and remove rating criteria, and takes the scores a
 * reviewer sends from an applicant's page. Each handler checks its input with a schema, hands the
 * change to app.ratings and reads the outcome from what comes back. A success answers with a 303,
 * so that the browser fetches the page anew and a reload does not send the form twice. A refused
 * name or score shows its page again with the problem on it.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { criteriaBody, criterionRemovalBody } from '../../desk/rating-view.ts';
import { firstProblem } from '../../schemas/desk.ts';
import {
  criterionForm,
  itemNumber,
  ratingForm,
  removalForm,
  unknownCriterion,
} from '../../schemas/review.ts';
import { searchOf, sendApplicantPage } from './applicant-page.ts';
import { formToken } from './desk-access.ts';
import { noApplicant } from './no-applicant.ts';

function noCriterion(reply: FastifyReply): FastifyReply {
  return reply.deskProblem(404, {
    title: 'No such criterion',
    message: 'There is no such criterion: someone may have just removed it.',
    back: { href: '/desk/criteria', label: 'Back to the criteria' },
    section: 'applicants',
  });
}

// The criteria are the administrator's to name.
const administrators = { deskRole: 'administrator' } as const;

/** The criteria the administrator names, and the reviewers' scores of an applicant on them. */
export default async function ratingRoutes(app: FastifyInstance) {
  // Sends with whatever status the caller has set: reply.code() returns the reply itself, so a
  // refusal passes reply.code(400) or reply.code(409) and a plain view passes the reply untouched.
  async function sendCriteriaPage(reply: FastifyReply, problem?: string): Promise<FastifyReply> {
    return reply.deskPage({
      title: 'Rating criteria',
      section: 'applicants',
      body: criteriaBody(await app.ratings.criteria(), formToken(reply), problem),
    });
  }

  app.get('/criteria', { config: { deskPage: true, ...administrators } }, async (_request, reply) =>
    sendCriteriaPage(reply),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/criteria',
    { config: administrators },
    async (request, reply) => {
      const parsed = criterionForm.safeParse(request.body);
      if (!parsed.success) {
        return sendCriteriaPage(reply.code(400), firstProblem(parsed.error));
      }
      const added = await app.ratings.addCriterion(parsed.data.name, request.organiser);
      if (!added) {
        return sendCriteriaPage(
          reply.code(409),
          `There is a criterion of that name already: “${parsed.data.name}”, in some case`,
        );
      }
      return reply.redirect('/desk/criteria', 303);
    },
  );

  app.post<{ Params: { id: string }; Body: Record<string, unknown> }>(
    '/criteria/:id/remove',
    { config: administrators },
    async (request, reply) => {
      const id = itemNumber.safeParse(request.params.id);
      // False for a malformed number, which is never looked up, so the one test below covers both
      // that and a criterion that is not found.
      const criterion = id.success && (await app.ratings.findCriterion(id.data));
      if (!criterion) {
        return noCriterion(reply);
      }
      // A form that does not parse has no data, so anything but a clear yes gets the question and
      // removes nothing.
      if (removalForm.safeParse(request.body).data?.confirm !== 'yes') {
        return reply.deskPage({
          title: `Remove ${criterion.name}`,
          section: 'applicants',
          body: criterionRemovalBody(criterion, formToken(reply)),
        });
      }
      // The criterion was found above but may have gone since, removed by someone else in between.
      if (!(await app.ratings.removeCriterion(criterion.id, request.organiser))) {
        return noCriterion(reply);
      }
      return reply.redirect('/desk/criteria', 303);
    },
  );

  app.post<{ Params: { id: string }; Body: Record<string, unknown> | undefined }>(
    '/applicants/:id/ratings',
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id) {
        return noApplicant(reply);
      }
      const form = ratingForm(request.body ?? {});
      // The parsed form holds either scores or a problem. With a problem nothing is sent to be
      // stored, and the null outcome falls through to the refusal at the end.
      const outcome =
        'scores' in form ? await app.ratings.rate(id, request.organiser, form.scores) : null;
      if (outcome === 'rated') {
        return reply.redirect(`/desk/applicants/${id}${searchOf(request.url)}#ratings`, 303);
      }
      if (outcome === 'no-applicant') {
        return noApplicant(reply);
      }
      // Scores that reach this line were neither stored nor refused for want of an applicant,
      // which leaves a criterion that does not exist.
      const problem = 'problem' in form ? form.problem : unknownCriterion;
      // A malformed form gets here before anyone has looked the applicant up, so she may still
      // turn out to be missing, and then the answer is a 404 instead of the 400.
      return (await sendApplicantPage(reply.code(400), id, problem)) ? reply : noApplicant(reply);
    },
  );
}

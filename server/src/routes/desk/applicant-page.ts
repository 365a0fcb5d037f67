import type { FastifyInstance, FastifyReply } from 'fastify';
import { fullName } from '../../applicants/applicant-columns.ts';
import { parseApplicantId, type ApplicantId } from '../../applicants/applicant-id.ts';
import { applicantPageBody } from '../../desk/applicant-view.ts';
import { firstProblem, noteForm, statusChangeForm } from '../../schemas/desk.ts';
import { formToken } from './desk-access.ts';
import { noApplicant } from './no-applicant.ts';

/** The query of an address as it came, with its "?"; empty when it has none. */
export function searchOf(url: string): string {
  const start = url.indexOf('?');
  return start === -1 || start === url.length - 1 ? '' : url.slice(start);
}

interface ApplicantParams {
  Params: { id: string };
}

/**
 * Her page, with a problem of the form just sent; false when she is not on file. The list's
 * query comes with the address of her page or of the form sent from it, and goes on unchanged.
 */
export async function sendApplicantPage(
  reply: FastifyReply,
  id: ApplicantId,
  problem?: string,
): Promise<boolean> {
  const app = reply.server;
  const applicant = await app.applicants.findById(id);
  if (!applicant) {
    return false;
  }
  const [standing, history, notes, photosSent, ratings, tags, allTags] = await Promise.all([
    app.applicants.findStanding(id),
    app.applicants.statusHistory(id),
    app.applicants.notes(id),
    app.photos.whichSent(id),
    app.ratings.summary(id, reply.request.organiser),
    app.tags.tagsOf(id),
    app.tags.all(),
  ]);
  const record = { ...applicant.record, id } as unknown as Readonly<Record<string, unknown>>;
  const name = fullName(record);
  reply.deskPage({
    title: name,
    section: 'applicants',
    scripts: ['applicant.js'],
    body: applicantPageBody({
      id,
      name,
      email: applicant.email,
      record,
      photosSent,
      listQuery: searchOf(reply.request.url).slice(1),
      standing,
      history,
      notes,
      ratings,
      tags,
      allTags,
      problem,
      csrfToken: formToken(reply),
    }),
  });
  return true;
}

export default async function applicantPageRoutes(app: FastifyInstance) {
  app.get<ApplicantParams>(
    '/applicants/:id',
    { config: { deskPage: true } },
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id || !(await app.applicants.exists(id))) {
        return noApplicant(reply);
      }
      await app.audit.add({
        organiser: request.organiser,
        event: 'viewed-applicant',
        applicantId: id,
        detail: '',
      });
      return (await sendApplicantPage(reply, id)) ? reply : noApplicant(reply);
    },
  );

  app.post<ApplicantParams & { Body: Record<string, unknown> }>(
    '/applicants/:id/status',
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id) {
        return noApplicant(reply);
      }
      const parsed = statusChangeForm.safeParse(request.body);
      if (!parsed.success) {
        const shown = await sendApplicantPage(reply.code(400), id, firstProblem(parsed.error));
        return shown ? reply : noApplicant(reply);
      }
      const form = parsed.data;
      const changed = await app.applicants.setStatus(
        id,
        {
          status: form.status,
          changedAt: new Date(),
          changedBy: request.organiser,
          audition:
            form.status === 'invited' && form.auditionDate && form.auditionPlace
              ? { date: form.auditionDate, place: form.auditionPlace }
              : null,
        },
        form.note ?? null,
      );
      return changed ? reply.redirect(`/desk/applicants/${id}`, 303) : noApplicant(reply);
    },
  );

  app.post<ApplicantParams & { Body: Record<string, unknown> }>(
    '/applicants/:id/notes',
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id) {
        return noApplicant(reply);
      }
      const parsed = noteForm.safeParse(request.body);
      if (!parsed.success) {
        const shown = await sendApplicantPage(reply.code(400), id, firstProblem(parsed.error));
        return shown ? reply : noApplicant(reply);
      }
      const added = await app.applicants.addNote(id, {
        text: parsed.data.note,
        writtenBy: request.organiser,
        writtenAt: new Date(),
      });
      return added ? reply.redirect(`/desk/applicants/${id}`, 303) : noApplicant(reply);
    },
  );
}

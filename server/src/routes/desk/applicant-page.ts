/*
 * Shows an applicant's page and takes the two forms sent from it, a change of status and a note.
 * The handlers end either in a redirect back to her page or in sendApplicantPage, which draws the
 * page again with the problem and what was typed. She can be deleted by someone else between any
 * two reads, so each handler checks the outcome and has a 404 ready. The list's query travels in
 * the address throughout, so the way back to the list is kept.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fullName } from '../../applicants/applicant-columns.ts';
import { parseApplicantId, type ApplicantId } from '../../applicants/applicant-id.ts';
import { statusVersion } from '../../applicants/applicant-repository.ts';
import { applicantPageBody, type KeptForms, type TypedStatus } from '../../desk/applicant-view.ts';
import { html } from '../../desk/html.ts';
import { fieldProblems, firstProblem, noteForm, statusChangeForm } from '../../schemas/desk.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';
import { noApplicant } from './no-applicant.ts';

/** The query of an address as it came, with its "?"; empty when it has none. */
export function searchOf(url: string): string {
  const start = url.indexOf('?');
  // "/desk/applicants/7?zone=Goa" gives "?zone=Goa"; an address that ends in a bare "?" gives an
  // empty string, so the result can be appended to any address as it is.
  return start === -1 || start === url.length - 1 ? '' : url.slice(start);
}

interface ApplicantParams {
  Params: { id: string };
}

/**
 * A form body before any check: a field may be missing or hold something other than text.
 */
type FormBody = Record<string, unknown>;

// Her page's forms, sent after the session ran out, lead back to it through sign-in, with the
// list's query.
const herPage = {
  // Sent to "…/applicants/7/status?zone=Goa", the form leads back to
  // "/desk/applicants/7?zone=Goa": the last part of the path is dropped, because it answers only a
  // POST.
  deskFormPage: (request: FastifyRequest) =>
    `/desk/applicants/${(request.params as { id: string }).id}${searchOf(request.url)}`,
};

/**
 * A field that is missing or is not a string counts as not sent, so the view is never handed an
 * array or an object.
 */
function textOf(body: FormBody, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

/** The status form as she filled it in, whatever it held. */
function typedStatus(body: FormBody): TypedStatus {
  // Taken from the raw body, not from the checked form, so that even values that were refused can
  // be put back into the fields.
  return {
    status: textOf(body, 'status'),
    auditionDate: textOf(body, 'auditionDate'),
    auditionPlace: textOf(body, 'auditionPlace'),
    note: textOf(body, 'note'),
    version: textOf(body, 'version'),
    sendMail: textOf(body, 'sendMail'),
  };
}

/** She was deleted while the note was being written: its text is given back to copy. */
function deletedMeanwhile(reply: FastifyReply, note: string | undefined): FastifyReply {
  return reply.deskProblem(404, {
    title: 'No such applicant',
    message: html`There is no applicant of that number: she may have been deleted meanwhile.
    ${
      note
        ? html`Your note was not kept; here is its text to copy:
            <textarea class="kept-text" readonly rows="4" aria-label="Your note">${note}</textarea>`
        : ''
    }`,
    section: 'applicants',
  });
}

/**
 * Her page, with a problem of the form just sent; false when she is not on file. The list's
 * query comes with the address of her page or of the form sent from it, and goes on unchanged.
 */
export async function sendApplicantPage(
  reply: FastifyReply,
  id: ApplicantId,
  problem?: string,
  kept?: KeptForms,
): Promise<boolean> {
  const app = reply.server;
  const applicant = await app.applicants.findById(id);
  // Nothing has been sent at this point, so on false the caller is free to choose its own 404.
  if (!applicant) {
    return false;
  }
  // Read together, after it is known that she exists. The ratings also take the organiser who is
  // asking.
  const [standing, history, notes, photosSent, ratings, tags, allTags, mails] = await Promise.all([
    app.applicants.findStanding(id),
    app.applicants.statusHistory(id),
    app.applicants.notes(id),
    app.photos.whichSent(id),
    app.ratings.summary(id, reply.request.organiser),
    app.tags.tagsOf(id),
    app.tags.all(),
    app.mail.historyOf(id),
  ]);
  // The id is spread in last, so it wins over a field of the same name in the record.
  const record = { ...applicant.record, id } as unknown as Readonly<Record<string, unknown>>;
  const name = fullName(record);
  // The status code is the caller's to set beforehand, as with reply.code(400). The handler then
  // returns the reply, which tells Fastify that the answer has been sent through it.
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
      mails,
      problem,
      kept,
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
      // Checked before the audit entry is written, so a mistyped number does not log a view of
      // someone who does not exist.
      if (!id || !(await app.applicants.exists(id))) {
        return noApplicant(reply);
      }
      await app.audit.add({
        organiser: request.organiser,
        event: 'viewed-applicant',
        applicantId: id,
        detail: '',
      });
      // A form held back by an ended session is filled in again here, with a notice; it is not
      // submitted on the organiser's behalf.
      const kept = await takeKeptForm(request);
      const fields = kept?.fields ?? {};
      const shown = await sendApplicantPage(
        reply,
        id,
        kept ? keptWords : undefined,
        // The status form sends a status; the note form its note alone.
        fields['status'] === undefined ? { note: fields['note'] } : { status: typedStatus(fields) },
      );
      // She existed a moment ago, but may have been deleted before her page was read.
      return shown ? reply : noApplicant(reply);
    },
  );

  app.post<ApplicantParams & { Body: FormBody }>(
    '/applicants/:id/status',
    { config: herPage },
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id) {
        return noApplicant(reply);
      }
      const typed = typedStatus(request.body);
      const parsed = statusChangeForm.safeParse(request.body);
      // The page comes back as a 400 with the first problem as its message, the problems of the
      // fields, and everything typed still in place.
      if (!parsed.success) {
        const shown = await sendApplicantPage(reply.code(400), id, firstProblem(parsed.error), {
          status: typed,
          problems: fieldProblems(parsed.error),
        });
        return shown ? reply : deletedMeanwhile(reply, typed.note);
      }
      const form = parsed.data;
      // A date and place are kept only for an invitation. Left in the fields while "shortlisted"
      // is chosen, they are dropped and not stored.
      const audition =
        form.status === 'invited' && form.auditionDate && form.auditionPlace
          ? { date: form.auditionDate, place: form.auditionPlace }
          : null;
      // A preview returns before setStatusOn, so it changes neither status nor history; it shows
      // the mail and puts the form back as typed.
      if (form.intent === 'preview') {
        const message = await app.mail.preview(id, form.status, audition);
        const shown = await sendApplicantPage(reply, id, undefined, {
          status: typed,
          mailPreview: { message, canSend: app.mail.canSend },
        });
        return shown ? reply : deletedMeanwhile(reply, typed.note);
      }
      // The version says which status the organiser was looking at. The change is made only if
      // that is still the current one, so two organisers cannot overwrite each other unseen.
      const outcome = await app.applicants.setStatusOn(
        id,
        form.version,
        { status: form.status, changedAt: new Date(), changedBy: request.organiser, audition },
        form.note ?? null,
      );
      if (outcome === 'set') {
        // Stored in the outbox before it is sent: a failed send is shown there, to retry.
        if (form.sendMail) {
          // Reached only once the status is set, so a change that was refused queues no mail.
          await app.mail.queueForStatus(id, form.status, audition, request.organiser);
        }
        return reply.redirect(`/desk/applicants/${id}${searchOf(request.url)}`, 303);
      }
      // The change was not made: either she is gone or someone else changed her status first. Her
      // standing is read afresh to tell which, and to get its version.
      const [standing, history] = await Promise.all([
        app.applicants.findStanding(id),
        app.applicants.statusHistory(id),
      ]);
      if (outcome === null || !standing) {
        return deletedMeanwhile(reply, typed.note);
      }
      // Suppose the form was opened at version A and a colleague has since saved B. The 409 page
      // lists the change to B, keeps what was typed and carries B as its version, so sending it
      // again succeeds unless yet another change came in between.
      const shown = await sendApplicantPage(reply.code(409), id, undefined, {
        // A resend replaces what she has now seen.
        status: { ...typed, version: statusVersion(standing) },
        meanwhile: history.filter((change) => statusVersion(change) > form.version),
      });
      return shown ? reply : deletedMeanwhile(reply, typed.note);
    },
  );

  app.post<ApplicantParams & { Body: FormBody }>(
    '/applicants/:id/notes',
    { config: herPage },
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      if (!id) {
        return noApplicant(reply);
      }
      const parsed = noteForm.safeParse(request.body);
      if (!parsed.success) {
        const shown = await sendApplicantPage(reply.code(400), id, firstProblem(parsed.error), {
          note: textOf(request.body, 'note'),
        });
        return shown ? reply : noApplicant(reply);
      }
      const added = await app.applicants.addNote(id, {
        text: parsed.data.note,
        writtenBy: request.organiser,
        writtenAt: new Date(),
      });
      // A falsy result means there was no one to add the note to, so its text is handed back and
      // the writer does not lose it.
      return added
        ? reply.redirect(`/desk/applicants/${id}${searchOf(request.url)}`, 303)
        : deletedMeanwhile(reply, parsed.data.note);
    },
  );
}

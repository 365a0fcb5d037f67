/*
 * Sends an applicant's files to the desk: a photo at full size, its thumbnail, and her form as a
 * PDF. Each route turns the parts of the address into checked values, reads the file and answers
 * 404 when any step yields nothing. Full-size photos and forms are written to the audit log before
 * they are sent; thumbnails are not. One Thumbnails instance is shared by every thumbnail request.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { applicantFormFileName } from '@kalindor/rules';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { Thumbnails } from '../../desk/thumbnails.ts';
import { photoIndexes, type PhotoIndex } from '../../photos/photo-store.ts';
import { noApplicant } from './no-applicant.ts';

interface PhotoParams {
  Params: { id: string; index: string };
}

/**
 * Number turns "1" into 1 and "abc" into NaN, and only a value listed in photoIndexes is let
 * through. Any other text gives null, which the routes answer like a missing photo.
 */
function photoIndexOf(text: string): PhotoIndex | null {
  const index = Number(text);
  return (photoIndexes as readonly number[]).includes(index) ? (index as PhotoIndex) : null;
}

function noPhoto(reply: FastifyReply): FastifyReply {
  return reply.deskProblem(404, {
    title: 'No such photo',
    message: 'There is no photo in that place: she has not sent it, or she was deleted.',
    section: 'applicants',
  });
}

/** Her photos, their thumbnails for the list, and her filled-in form. */
export default async function applicantFileRoutes(app: FastifyInstance) {
  const thumbnails = new Thumbnails();

  app.get<PhotoParams>('/applicants/:id/photos/:index', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const index = photoIndexOf(request.params.index);
    // The chain stops at the first null, so the store is asked only with a parsed id and a listed
    // index.
    const bytes = id && index && (await app.photos.read(id, index));
    if (!bytes) {
      return noPhoto(reply);
    }
    // The entry is awaited before the bytes go out: if it cannot be written, the photo is not
    // sent.
    await app.audit.add({
      organiser: request.organiser,
      event: 'viewed-photo',
      applicantId: id,
      detail: `photo ${index}`,
    });
    return reply.type('image/jpeg').send(bytes);
  });

  app.get<PhotoParams>('/applicants/:id/photos/:index/thumbnail', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const index = photoIndexOf(request.params.index);
    const bytes = id && index && (await app.photos.read(id, index));
    if (!bytes) {
      return noPhoto(reply);
    }
    // The thumbnail is asked for by the photo's bytes, not by her id and index, so a replaced
    // photo does not get the old picture's thumbnail.
    return reply.type('image/jpeg').send(await thumbnails.of(bytes));
  });

  app.get<{ Params: { id: string } }>('/applicants/:id/form', async (request, reply) => {
    const id = parseApplicantId(request.params.id);
    const applicant = id && (await app.applicants.findById(id));
    if (!applicant) {
      return noApplicant(reply);
    }
    const form = await app.applicantForms.find(applicant.id);
    // Her form is found in two steps, the entry and then the file it names; either one missing
    // gives the same 404.
    const content = form && (await app.files.read(form.name));
    if (!content) {
      return noApplicant(reply);
    }
    await app.audit.add({
      organiser: request.organiser,
      event: 'viewed-form',
      applicantId: applicant.id,
      detail: '',
    });
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${applicantFormFileName(applicant.id)}"`)
      .send(content);
  });
}

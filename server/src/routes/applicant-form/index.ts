import type { FastifyInstance } from 'fastify';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { makeApplicantForm } from '../../form/applicant-form.ts';

const FORMS_PER_MINUTE = 30;

interface FormRequest {
  Querystring: { sn?: string | string[] };
}

/**
 * An applicant's own filled-in form, made afresh from the record and the photos at each request,
 * so that it always shows the latest upload. The number is all it takes to fetch it, as the app
 * downloads it without a login.
 */
export default async function applicantFormRoutes(app: FastifyInstance) {
  // Each form is built afresh with up to three large photos: too costly to let one address ask
  // without end.
  const limit = { rateLimit: { max: FORMS_PER_MINUTE, timeWindow: 60_000 } };
  app.get<FormRequest>('/UserKLDForm.aspx', { config: limit }, async (request, reply) => {
    const id = parseApplicantId(request.query.sn);
    const applicant = id && (await app.applicants.findById(id));
    if (!applicant) {
      // A malformed number and an unknown one get the same answer: neither tells anything.
      return reply
        .code(404)
        .send({ success: false, message: 'No registration form has this applicant number' });
    }
    const photos = await app.photos.readAll(applicant.id);
    const { pdf, unplacedPhotos } = await makeApplicantForm({ ...applicant, photos });
    if (unplacedPhotos.length > 0) {
      request.log.warn({ unplacedPhotos }, 'photos the form could not take were left out');
    }
    return (
      reply
        .type('application/pdf')
        // Personal data: no cache, shared or private, may keep a copy.
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="kld_reg_form_${applicant.id}.pdf"`)
        .send(Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength))
    );
  });
}

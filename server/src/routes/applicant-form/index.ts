import { arrayBuffer } from 'node:stream/consumers';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { applicantFormFileName, sitePaths } from '@kalindor/rules';
import { parseApplicantId } from '../../applicants/applicant-id.ts';

const FORMS_PER_MINUTE = 30;

interface FormRequest {
  Querystring: { sn?: string | string[] };
}

/**
 * An applicant's own filled-in form, always of her latest record and photos. The number is all
 * it takes to fetch it, as the app downloads it without a login.
 */
export default async function applicantFormRoutes(app: FastifyInstance) {
  // One budget for GET and HEAD alike: a HEAD may build a form as a GET does. Counted under a
  // key of its own, as a shared store (Redis) would otherwise mix it with the other limits.
  const withinLimit = app.createRateLimit({
    max: FORMS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `forms-${normalizeIP(request.ip)}`,
  });
  /** The file's bytes, or null when it is gone or replaced while it was read. */
  async function readWhole(name: string): Promise<Buffer | null> {
    const stream = await app.files.read(name);
    // A form is small (its photos are scaled to their frames), so it is read whole before the
    // answer begins: a failure can still be answered by another try.
    return (
      stream &&
      arrayBuffer(stream).then(
        (bytes) => Buffer.from(bytes),
        () => null,
      )
    );
  }

  app.route<FormRequest>({
    method: ['GET', 'HEAD'],
    url: sitePaths.applicantForm,
    exposeHeadRoute: false,
    async handler(request, reply) {
      const limit = await withinLimit(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', limit.ttlInSeconds)
          .send({
            success: false,
            message: `Too many form requests from this address: try again in ${limit.ttlInSeconds} seconds`,
          });
      }
      const id = parseApplicantId(request.query.sn);
      let form = id && (await app.applicantForms.find(id));
      let content: Buffer | null = null;
      if (id && form && request.method === 'GET') {
        content = await readWhole(form.name);
        // Replaced between finding and reading it (another instance may keep the same form at
        // the same moment): the form found then is sent.
        if (!content) {
          form = await app.applicantForms.find(id);
          content = form && (await readWhole(form.name));
        }
      }
      if (!id || !form || (request.method === 'GET' && !content)) {
        // A malformed number and an unknown one get the same answer: neither tells anything.
        return reply
          .code(404)
          .send({ success: false, message: 'No registration form has this applicant number' });
      }
      reply
        .type('application/pdf')
        // Personal data: no cache, shared or private, may keep a copy.
        .header('cache-control', 'no-store')
        .header('content-disposition', `inline; filename="${applicantFormFileName(id)}"`)
        .header('content-length', form.size);
      return reply.send(request.method === 'HEAD' ? null : content);
    },
  });
}

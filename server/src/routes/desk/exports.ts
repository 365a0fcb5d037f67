import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { ZipArchive } from 'archiver';
import { parseApplicantId, type ApplicantId } from '../../applicants/applicant-id.ts';
import { applicantCsv } from '../../desk/applicant-csv.ts';
import { photoIndexes } from '../../photos/photo-store.ts';
import { applicantListQuery, firstProblem } from '../../schemas/desk.ts';
import { filterOf, filterWords, orderOf } from './applicants.ts';

// A selection is made by ticking boxes on one page or a few: beyond this it is a backup, which
// is the data folder's business.
const mostInZip = 200;

function stamp(now: Date): string {
  return now.toISOString().slice(0, 16).replace(/[-:T]/g, '');
}

export default async function exportRoutes(app: FastifyInstance) {
  app.get('/export.csv', async (request, reply) => {
    const parsed = applicantListQuery.safeParse(request.query);
    if (!parsed.success) {
      return reply.code(400).send({ success: false, message: firstProblem(parsed.error) });
    }
    const filter = filterOf(parsed.data);
    const total = await app.applicants.count(filter);
    await app.audit.add({
      organiser: request.organiser,
      event: 'export-csv',
      applicantId: null,
      detail: `${filterWords(parsed.data)}: ${total} exported`,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="kalindor-applicants-${stamp(new Date())}.csv"`,
      )
      .send(applicantCsv(app.applicants.listRecords(filter, orderOf(parsed.data))));
  });

  app.post<{ Body: { id?: string | string[] } }>('/export.zip', async (request, reply) => {
    const ids = [request.body.id ?? []].flat().map(parseApplicantId);
    if (ids.length === 0) {
      return reply
        .code(400)
        .send({ success: false, message: 'Tick the applicants to download first' });
    }
    if (ids.length > mostInZip) {
      return reply
        .code(400)
        .send({ success: false, message: `Download at most ${mostInZip} applicants at a time` });
    }
    const wanted = ids.filter((id): id is ApplicantId => id !== null);
    await app.audit.add({
      organiser: request.organiser,
      event: 'export-zip',
      applicantId: null,
      detail: `${wanted.length} applicants`,
    });
    const zip = new ZipArchive({ zlib: { level: 1 } });
    // One applicant's files at a time: the archive is sent as it is made and never held whole.
    (async () => {
      for (const id of wanted) {
        const applicant = await app.applicants.findById(id);
        if (!applicant) {
          continue;
        }
        for (const index of photoIndexes) {
          const bytes = await app.photos.read(id, index);
          if (bytes) {
            zip.append(bytes, { name: `${id}/photo-${index}.jpg` });
            await once(zip, 'entry');
          }
        }
        const form = await app.applicantForms.find(id);
        const content = form && (await app.files.read(form.name));
        if (content) {
          zip.append(content, { name: `${id}/kld_reg_form_${id}.pdf` });
          await once(zip, 'entry');
        }
      }
      await zip.finalize();
    })().catch((error: unknown) => {
      request.log.error({ err: error }, 'the ZIP export failed');
      zip.abort();
    });
    return reply
      .type('application/zip')
      .header(
        'content-disposition',
        `attachment; filename="kalindor-applicants-${stamp(new Date())}.zip"`,
      )
      .send(zip);
  });
}

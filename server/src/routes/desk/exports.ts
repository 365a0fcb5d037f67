import type { FastifyInstance, FastifyReply } from 'fastify';
import { once } from 'node:events';
import { buffer } from 'node:stream/consumers';
import { ZipArchive } from 'archiver';
import { stringify } from 'csv-stringify/sync';
import { applicantFormFileName } from '@kalindor/rules';
import { parseApplicantId, type ApplicantId } from '../../applicants/applicant-id.ts';
import { fullName } from '../../applicants/applicant-columns.ts';
import { applicantCsv, csvOptions, guardFormula } from '../../desk/applicant-csv.ts';
import { applicantFolder } from '../../desk/folder-name.ts';
import { lookAhead } from '../../desk/look-ahead.ts';
import { photoIndexes, type PhotoIndex } from '../../photos/photo-store.ts';
import { applicantListQuery, firstProblem } from '../../schemas/desk.ts';
import { filterOf, filterWords, orderOf } from '../../desk/list-query.ts';

// Forms asked for ahead of the applicant being written: enough to keep the form workers busy
// while the archive is sent, few enough that a download given up leaves little work behind.
const formsAhead = 3;

// Named by the places the app asks her photos for, in the order it asks for them.
const photoFileNames: Readonly<Record<PhotoIndex, string>> = {
  1: 'face.jpg',
  2: 'full-length.jpg',
  3: 'profile.jpg',
};

interface ZipBody {
  readonly id?: string | string[];
  /** Every applicant of the filter sent with it, rather than those ticked. */
  readonly everyMatch?: string;
}

interface ZipRequest {
  Body: ZipBody & Record<string, unknown>;
}

// A download changes nothing: a read-only account may ask for one as for the CSV.
const download = { deskRole: 'read-only' } as const;

function stamp(now: Date): string {
  return now.toISOString().slice(0, 16).replace(/[-:T]/g, '');
}

function exportProblem(reply: FastifyReply, message: string): FastifyReply {
  return reply.deskProblem(400, {
    title: 'Nothing to export',
    message,
    back: { href: '/desk/applicants', label: 'Back to the applicants' },
    section: 'applicants',
  });
}

export default async function exportRoutes(app: FastifyInstance) {
  app.get('/export.csv', async (request, reply) => {
    const parsed = applicantListQuery.safeParse(request.query);
    if (!parsed.success) {
      return exportProblem(reply, firstProblem(parsed.error));
    }
    const filter = filterOf(parsed.data);
    const total = await app.applicants.count(filter);
    await app.audit.add({
      organiser: request.organiser,
      event: 'export-csv',
      applicantId: null,
      detail: `${filterWords(parsed.data, await app.tags.all())}: ${total} exported`,
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="kalindor-applicants-${stamp(new Date())}.csv"`,
      )
      .send(applicantCsv(app.applicants.listRecords(filter, orderOf(parsed.data))));
  });

  app.post<ZipRequest>('/export.zip', { config: download }, async (request, reply) => {
    let wanted: AsyncIterable<ApplicantId> | Iterable<ApplicantId>;
    let detail: string;
    if (request.body.everyMatch !== undefined) {
      const parsed = applicantListQuery.safeParse(request.body);
      if (!parsed.success) {
        return exportProblem(reply, firstProblem(parsed.error));
      }
      const filter = filterOf(parsed.data);
      const total = await app.applicants.count(filter);
      if (total === 0) {
        return exportProblem(reply, 'No applicant matches the filter');
      }
      wanted = app.applicants.listIds(filter, orderOf(parsed.data));
      detail = `${filterWords(parsed.data, await app.tags.all())}: ${total} applicants`;
    } else {
      const ids = [request.body.id ?? []].flat().map(parseApplicantId);
      if (ids.length === 0) {
        return exportProblem(reply, 'Tick the applicants to download first');
      }
      // A number ticked twice, or sent twice, is one applicant and one folder.
      const ticked = new Set(ids.filter((id): id is ApplicantId => id !== null));
      wanted = ticked;
      detail = `${ticked.size} applicants`;
    }
    await app.audit.add({
      organiser: request.organiser,
      event: 'export-zip',
      applicantId: null,
      detail,
    });
    const zip = new ZipArchive({ zlib: { level: 1 } });
    // A download given up half-way destroys the archive, which then makes no more entries.
    const cutOff = new AbortController();
    zip.once('close', () => cutOff.abort());
    const append = async (content: Parameters<ZipArchive['append']>[0], name: string) => {
      cutOff.signal.throwIfAborted();
      // Photos and forms are compressed already (a form's photos are JPEG, its fonts and text
      // deflated): deflating them again spends processor time for nothing.
      zip.append(content, { name, store: !name.endsWith('.csv') });
      await once(zip, 'entry', { signal: cutOff.signal });
    };
    // One applicant's files at a time: the archive is sent as it is made and never held whole,
    // while the forms of the next few are built. What could not be put in for an applicant is
    // left out and said in the index, so that the file stays whole and its reader knows what is
    // missing.
    const forms = lookAhead(wanted, formsAhead, (id) =>
      app.applicantForms.find(id).catch((error: unknown) => {
        request.log.error({ err: error }, 'a form was left out of the ZIP export');
        return null;
      }),
    );
    (async () => {
      // The index comes last, as it tells what each folder came to hold: its rows wait for it,
      // about 24 MB of them for 100 000 applicants with all their files.
      const rows: string[][] = [['Applicant number', 'Name', 'Folder', 'Files', 'Left out']];
      for await (const [id, found] of forms) {
        const applicant = await app.applicants.findById(id);
        if (!applicant) {
          rows.push([id, '', '', '', 'No applicant has this number']);
          continue;
        }
        const name = fullName(applicant.record);
        const folder = applicantFolder(id, name);
        const files: string[] = [];
        const missing: string[] = [];
        for (const index of photoIndexes) {
          const bytes = await app.photos.read(id, index).catch((error: unknown) => {
            request.log.error({ err: error }, 'a photo was left out of the ZIP export');
            missing.push(`Photo ${index}: it could not be read just now; download it again later`);
            return null;
          });
          if (bytes) {
            await append(bytes, `${folder}/${photoFileNames[index]}`);
            files.push(photoFileNames[index]);
          }
        }
        const form = await found;
        // Read whole before it goes in: a file that fails half-way would break the archive.
        const stream = form && (await app.files.read(form.name).catch(() => null));
        const content = stream && (await buffer(stream).catch(() => null));
        if (content) {
          await append(content, `${folder}/${applicantFormFileName(id)}`);
          files.push(applicantFormFileName(id));
        } else {
          missing.push('Her form: it could not be made just now; download it again later');
        }
        rows.push([id, name, folder, files.join('\n'), missing.join('; ')]);
      }
      const index = stringify(
        rows.map((row) => row.map(guardFormula)),
        csvOptions,
      );
      await append(Buffer.from(`\uFEFF${index}`), 'index.csv');
      await zip.finalize();
    })().catch((error: unknown) => {
      if (cutOff.signal.aborted) return;
      request.log.error({ err: error }, 'the ZIP export failed');
      // Cut off, not ended: an archive ended early would look whole to her browser.
      zip.destroy(error instanceof Error ? error : new Error(String(error)));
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

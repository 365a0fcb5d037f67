/*
 * Serves the three steps of deleting an applicant: a page that asks for confirmation, the deletion
 * itself, and a closing page. The first two look her up by the id in the address and give the same
 * "no applicant" answer when the id does not parse or finds no one. The POST removes her record,
 * then her photos, then what the audit log says of her, and redirects to the closing page, which
 * takes no id because her record is gone by then.
 */
import type { FastifyInstance } from 'fastify';
import { fullName } from '../../applicants/applicant-columns.ts';
import { parseApplicantId } from '../../applicants/applicant-id.ts';
import { deletedBody, deletionBody } from '../../desk/deletion-view.ts';
import { formToken } from './desk-access.ts';
import { noApplicant } from './no-applicant.ts';

// Deleting her is for administrators alone.
const administrators = { deskRole: 'administrator' } as const;

interface ApplicantParams {
  Params: { id: string };
}

export default async function applicantDeletionRoutes(app: FastifyInstance) {
  app.get<ApplicantParams>(
    '/applicants/:id/delete',
    { config: { ...administrators, deskPage: true } },
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      const applicant = id && (await app.applicants.findById(id));
      if (!applicant) {
        return noApplicant(reply);
      }
      const name = fullName(applicant.record as unknown as Readonly<Record<string, unknown>>);
      return reply.deskPage({
        title: `Delete ${name}`,
        section: 'applicants',
        body: deletionBody({ id: applicant.id, email: applicant.email, name }, formToken(reply)),
      });
    },
  );

  app.post<ApplicantParams>(
    '/applicants/:id/delete',
    { config: administrators },
    async (request, reply) => {
      const id = parseApplicantId(request.params.id);
      const applicant = id && (await app.applicants.findById(id));
      // A falsy result from remove ends the request here, so a deletion that removed nothing adds
      // no "deletion" entry to the log.
      if (!id || !applicant || !(await app.applicants.remove(id))) {
        return noApplicant(reply);
      }
      await app.photos.remove(id);
      const { record } = applicant;
      // The words to forget come from the copy read before remove ran; her row can no longer
      // supply them.
      await app.audit.forgetApplicant(id, [
        applicant.email,
        fullName(record),
        ...['firstName', 'middleName', 'lastName'].map((key) =>
          String((record as unknown as Readonly<Record<string, unknown>>)[key] ?? ''),
        ),
      ]);
      // Her number goes from the log too: once she is deleted, nothing left on the desk points to her.
      await app.audit.add({
        organiser: request.organiser,
        event: 'deletion',
        applicantId: null,
        detail: 'one applicant, on request',
      });
      // A false result does not fail the request: it is logged as a warning, and the organiser
      // still reaches the closing page.
      if (!(await app.clearDeleted())) {
        request.log.warn(
          'the database still holds a deleted applicant: another process kept it busy',
        );
      }
      return reply.redirect('/desk/deleted', 303);
    },
  );

  app.get('/deleted', { config: { deskPage: true } }, async (_request, reply) =>
    reply.deskPage({ title: 'Deleted', section: 'applicants', body: deletedBody() }),
  );
}

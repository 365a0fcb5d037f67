import fp from 'fastify-plugin';
import { createApplicantForms, type ApplicantForms } from '../../form/applicant-forms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly applicantForms: ApplicantForms;
  }
}

// Two at a time keep a form coming within seconds while the rest of the server stays served.
const FORM_BUILDS_AT_ONCE = 2;

export default fp(
  async function applicantForms(app) {
    app.decorate(
      'applicantForms',
      createApplicantForms({
        applicants: app.applicants,
        photos: app.photos,
        concurrency: FORM_BUILDS_AT_ONCE,
        onUnplacedPhotos: (_id, unplacedPhotos) =>
          app.log.warn({ unplacedPhotos }, 'photos the form could not take were left out'),
        clearDeleted: () => app.clearDeleted(),
      }),
    );
  },
  { name: 'applicant-forms', dependencies: ['database', 'applicants', 'photos'] },
);

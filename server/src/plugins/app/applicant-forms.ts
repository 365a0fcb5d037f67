import fp from 'fastify-plugin';
import { createApplicantForms, type ApplicantForms } from '../../form/applicant-forms.ts';
import { createFormPool, formWorkers } from '../../form/form-pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly applicantForms: ApplicantForms;
  }
}

// A desk ZIP asks for its forms a few ahead of the one it writes, so the queue fills only when
// many people ask at once; beyond this many, waiting longer helps nobody.
const MOST_FORMS_WAITING = 100;

export default fp(
  async function applicantForms(app) {
    const workers = formWorkers();
    const pool = createFormPool(workers);
    app.addHook('onClose', () => pool.close());
    app.decorate(
      'applicantForms',
      createApplicantForms({
        applicants: app.applicants,
        photos: app.photos,
        build: pool.build,
        concurrency: workers,
        mostWaiting: MOST_FORMS_WAITING,
        onUnplacedPhotos: (_id, unplacedPhotos) =>
          app.log.warn({ unplacedPhotos }, 'photos the form could not take were left out'),
        clearDeleted: () => app.clearDeleted(),
      }),
    );
  },
  { name: 'applicant-forms', dependencies: ['database', 'applicants', 'photos'] },
);

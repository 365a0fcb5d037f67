import fp from 'fastify-plugin';
import { createApplicantForms, type ApplicantForms } from '../../form/applicant-forms.ts';
import { createFormPool, formWorkers } from '../../form/form-pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly applicantForms: ApplicantForms;
  }
}

export interface ApplicantFormsPluginOptions {
  /** How long a built form is kept before it is removed, to be built again when asked for. */
  readonly keepMs: number;
}

// A desk ZIP asks for its forms a few ahead of the one it writes, so the queue fills only when
// many people ask at once; beyond this many, waiting longer helps nobody.
const MOST_FORMS_WAITING = 100;

// Forms outlive their time by at most this much: the bound is on room, which an hour more
// does not change, and each round lists every form.
const removeOldFormsEveryMs = 60 * 60 * 1000;

export default fp<ApplicantFormsPluginOptions>(
  async function applicantForms(app, { keepMs }) {
    const workers = formWorkers();
    const pool = createFormPool(workers);
    app.addHook('onClose', () => pool.close());
    const removeOldForms = () =>
      app.photos
        .removeFormsKeptBefore(new Date(Date.now() - keepMs))
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'forms past their time could not be removed'),
        );
    // At start too, so that a server restarted more often than the round still removes them.
    void removeOldForms();
    const removing = setInterval(removeOldForms, removeOldFormsEveryMs);
    removing.unref();
    app.addHook('onClose', () => clearInterval(removing));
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

/*
 * Builds one applicant repository on app.db and decorates the server with it, for the forms and
 * mail plugins among others.
 */
import fp from 'fastify-plugin';
import {
  createApplicantRepository,
  type ApplicantRepository,
} from '../../applicants/applicant-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly applicants: ApplicantRepository;
  }
}

export default fp(
  async function applicants(app) {
    app.decorate('applicants', createApplicantRepository(app.db));
  },
  { name: 'applicants', dependencies: ['database'] },
);

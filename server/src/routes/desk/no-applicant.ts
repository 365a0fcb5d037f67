import type { FastifyReply } from 'fastify';

/** She is not on file: never was, or a colleague deleted her meanwhile. */
export function noApplicant(reply: FastifyReply): FastifyReply {
  return reply.deskProblem(404, {
    title: 'No such applicant',
    message: 'There is no applicant of that number: she may have been deleted meanwhile.',
    section: 'applicants',
  });
}

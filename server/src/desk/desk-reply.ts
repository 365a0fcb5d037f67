import type { FastifyInstance, FastifyReply } from 'fastify';
import { formToken } from '../routes/desk/desk-access.ts';
import { deskPage, type DeskPageOptions } from './desk-page.ts';
import { html, type HtmlValue } from './html.ts';

export type DeskPageContent = Omit<DeskPageOptions, 'organiser' | 'role' | 'csrfToken'>;

/** What went wrong, in words for the staff, and the way back to where they were. */
export interface DeskProblem {
  readonly title: string;
  readonly message: HtmlValue;
  readonly back?: { readonly href: string; readonly label: string };
  readonly section?: DeskPageOptions['section'] | undefined;
}

declare module 'fastify' {
  interface FastifyReply {
    /** Sends a desk page with the menu of the organiser signed in and the forms' token. */
    deskPage(content: DeskPageContent): FastifyReply;
    /** Sends a desk page that says what went wrong, with the status given. */
    deskProblem(statusCode: number, problem: DeskProblem): FastifyReply;
  }
}

export function problemBody({ title, message, back }: DeskProblem): HtmlValue {
  const way = back ?? { href: '/desk/applicants', label: 'Back to the applicants' };
  return html`<h1>${title}</h1>
    <p class="problem" role="alert">${message}</p>
    <p><a href="${way.href}">${way.label}</a></p>`;
}

/** The one way the desk's routes answer with a page. */
export function decorateDeskReplies(app: FastifyInstance): void {
  app.decorateReply('deskPage', function (this: FastifyReply, content: DeskPageContent) {
    const { organiser, organiserRole: role } = this.request;
    return this.type('text/html').send(
      deskPage({ ...content, organiser: organiser || null, role, csrfToken: formToken(this) }),
    );
  });
  app.decorateReply(
    'deskProblem',
    function (this: FastifyReply, statusCode: number, problem: DeskProblem) {
      return this.code(statusCode).deskPage({
        title: problem.title,
        section: problem.section,
        body: problemBody(problem),
      });
    },
  );
}

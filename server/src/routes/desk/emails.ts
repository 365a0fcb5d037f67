/*
 * Serves the desk's e-mail pages: the list of templates, the form for one template, the outbox and
 * the retry of a message in it. The routes hold no state: they check what came in, ask app.mail,
 * and pass the answer to a view function that the local helpers wrap in a desk page. Refusals are
 * desk pages too, with 404 for something unknown, 400 for wording that is refused and 409 for a
 * message already sent. A retry that is accepted redirects to the outbox.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { deskStatusNames } from '@kalindor/rules';
import {
  emailsHome,
  outboxTable,
  templateForm,
  type TemplateFields,
} from '../../desk/email-view.ts';
import type { HtmlValue } from '../../desk/html.ts';
import { isTemplateStatus } from '../../mail/mail-templates.ts';
import { outboxPageSize } from '../../mail/mail-service.ts';
import { parseMessageId } from '../../mail/outbox-repository.ts';
import { formToken } from './desk-access.ts';

const page = { deskPage: true } as const;

const outboxLink = { href: '/desk/emails/outbox', label: 'Back to the outbox' };

/**
 * A page that is missing, not a number, below 1 or not whole falls back to 1 instead of failing
 * the request: "3" gives 3, while "0", "2.5" and "abc" give 1. There is no upper limit here.
 */
const outboxQuery = z.object({ page: z.coerce.number().int().min(1).catch(1) });

// The lengths are checked with the placeholders, so that every refusal reads the same way.
const templateBody = z.object({
  subject: z.string().catch(''),
  body: z.string().catch(''),
  enabled: z.literal('on').optional().catch(undefined),
});

/**
 * The status is whatever text stood in the address, so the handlers narrow it with
 * isTemplateStatus before they use it.
 */
interface StatusParams {
  Params: { status: string };
}

export default async function emailRoutes(app: FastifyInstance) {
  // The body is a function because a form needs the token that formToken takes from this reply. A
  // status code set on the reply beforehand is kept, which is how a refused template is sent with
  // 400.
  function send(reply: FastifyReply, title: string, body: (token: string) => HtmlValue) {
    return reply.deskPage({ title, section: 'emails', body: body(formToken(reply)) });
  }

  function problem(
    reply: FastifyReply,
    status: number,
    title: string,
    message: string,
    back: { href: string; label: string },
  ) {
    return reply.deskProblem(status, { title, message, back, section: 'emails' });
  }

  function noTemplate(reply: FastifyReply) {
    return problem(reply, 404, 'No such template', 'That status sends no e-mail.', {
      href: '/desk/emails',
      label: 'Back to the e-mails',
    });
  }

  app.get('/emails', { config: page }, async (request, reply) => {
    const [templates, failed] = await Promise.all([app.mail.templates(), app.mail.failed()]);
    return send(reply, 'E-mails', () => emailsHome(templates, failed.length, app.mail.canSend));
  });

  app.get<StatusParams>('/emails/templates/:status', { config: page }, async (request, reply) => {
    const { status } = request.params;
    // The check comes first, so the mail service is asked only about a status that can have a
    // template. A failed check and a template not found are both falsy and share the 404.
    const template = isTemplateStatus(status) && (await app.mail.template(status));
    if (!template) {
      return noTemplate(reply);
    }
    const title = `E-mail for ${deskStatusNames[template.status]}`;
    return send(reply, title, (token) => templateForm(template.status, template, token));
  });

  // The wording of the e-mails is the administrator's.
  app.post<StatusParams>(
    '/emails/templates/:status',
    { config: { deskRole: 'administrator' } },
    async (request, reply) => {
      const { status } = request.params;
      if (!isTemplateStatus(status)) {
        return noTemplate(reply);
      }
      // A post without a body is read as an empty form: subject and body become empty text and
      // "enabled" counts as off. Length and placeholders are left to saveTemplate.
      const form = templateBody.parse(request.body ?? {});
      const fields: TemplateFields = {
        subject: form.subject.trim(),
        body: form.body,
        enabled: form.enabled === 'on',
      };
      // The answer is the problem to show, or something falsy once the template is saved. On a
      // refusal the form is filled from the fields just sent, so the organiser's wording is not
      // lost.
      const refused = await app.mail.saveTemplate(status, fields, request.organiser);
      const title = `E-mail for ${deskStatusNames[status]}`;
      if (refused) {
        return send(reply.code(400), title, (token) =>
          templateForm(status, fields, token, { problem: refused }),
        );
      }
      return send(reply, title, (token) =>
        templateForm(status, fields, token, {
          done: fields.enabled
            ? 'Saved: the next e-mail for this status is written this way.'
            : 'Saved, and switched off: this status sends no e-mail.',
        }),
      );
    },
  );

  app.get('/emails/outbox', { config: page }, async (request, reply) => {
    const { page: current } = outboxQuery.parse(request.query);
    const { total, messages } = await app.mail.outbox(current);
    // An empty outbox still has one page: 0 messages give 0 after rounding up, and the maximum
    // lifts that to 1.
    const pages = Math.max(1, Math.ceil(total / outboxPageSize));
    return send(reply, 'Outbox', (token) =>
      outboxTable(messages, current, pages, token, app.mail.canSend),
    );
  });

  app.post<{ Params: { id: string } }>('/emails/outbox/:id/retry', async (request, reply) => {
    const id = parseMessageId(request.params.id);
    // An id that cannot be parsed skips the retry and leaves outcome falsy, just as a message that
    // is not found does, so one 404 answers both.
    const outcome = id && (await app.mail.retry(id, request.organiser));
    if (!outcome) {
      return problem(
        reply,
        404,
        'No such e-mail',
        'That e-mail is not in the outbox: its applicant may have been deleted.',
        outboxLink,
      );
    }
    if (outcome === 'already-sent') {
      return problem(
        reply,
        409,
        'Already sent',
        'That e-mail was sent meanwhile: it is not sent again.',
        outboxLink,
      );
    }
    // Sent in the background: the outbox shows it sending, or sent by the time it is loaded.
    return reply.redirect('/desk/emails/outbox', 303);
  });
}

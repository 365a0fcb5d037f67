import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { deskStatusNames } from '@kalindor/rules';
import { deskPage } from '../../desk/desk-page.ts';
import {
  emailsHome,
  outboxTable,
  problemBody,
  templateForm,
  type TemplateFields,
} from '../../desk/email-view.ts';
import type { HtmlValue } from '../../desk/html.ts';
import { isTemplateStatus } from '../../mail/mail-templates.ts';
import { outboxPageSize } from '../../mail/mail-service.ts';
import { parseMessageId } from '../../mail/outbox-repository.ts';
import { formToken } from './desk-access.ts';

const page = { deskPage: true } as const;

const outboxQuery = z.object({ page: z.coerce.number().int().min(1).catch(1) });

// The lengths are checked with the placeholders, so that every refusal reads the same way.
const templateBody = z.object({
  subject: z.string().catch(''),
  body: z.string().catch(''),
  enabled: z.literal('on').optional().catch(undefined),
});

interface StatusParams {
  Params: { status: string };
}

export default async function emailRoutes(app: FastifyInstance) {
  function send(
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    body: (token: string) => HtmlValue,
  ) {
    const token = formToken(reply);
    return reply.type('text/html').send(
      deskPage({
        title,
        organiser: request.organiser,
        csrfToken: token,
        section: 'emails',
        body: body(token),
      }),
    );
  }

  function problem(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    title: string,
    words: string,
    back: string,
  ) {
    return send(request, reply.code(status), title, () => problemBody(title, words, back));
  }

  function noTemplate(request: FastifyRequest, reply: FastifyReply) {
    return problem(
      request,
      reply,
      404,
      'No such template',
      'That status sends no e-mail.',
      '/desk/emails',
    );
  }

  app.get('/emails', { config: page }, async (request, reply) => {
    const [templates, failed] = await Promise.all([app.mail.templates(), app.mail.failed()]);
    return send(request, reply, 'E-mails', () =>
      emailsHome(templates, failed.length, app.mail.canSend),
    );
  });

  app.get<StatusParams>('/emails/templates/:status', { config: page }, async (request, reply) => {
    const { status } = request.params;
    const template = isTemplateStatus(status) && (await app.mail.template(status));
    if (!template) {
      return noTemplate(request, reply);
    }
    const title = `E-mail for ${deskStatusNames[template.status]}`;
    return send(request, reply, title, (token) => templateForm(template.status, template, token));
  });

  app.post<StatusParams>('/emails/templates/:status', async (request, reply) => {
    const { status } = request.params;
    if (!isTemplateStatus(status)) {
      return noTemplate(request, reply);
    }
    const form = templateBody.parse(request.body ?? {});
    const fields: TemplateFields = {
      subject: form.subject.trim(),
      body: form.body,
      enabled: form.enabled === 'on',
    };
    const refused = await app.mail.saveTemplate(status, fields, request.organiser);
    const title = `E-mail for ${deskStatusNames[status]}`;
    if (refused) {
      return send(request, reply.code(400), title, (token) =>
        templateForm(status, fields, token, { problem: refused }),
      );
    }
    return send(request, reply, title, (token) =>
      templateForm(status, fields, token, {
        done: fields.enabled
          ? 'Saved: the next e-mail for this status is written this way.'
          : 'Saved, and switched off: this status sends no e-mail.',
      }),
    );
  });

  app.get('/emails/outbox', { config: page }, async (request, reply) => {
    const { page: current } = outboxQuery.parse(request.query);
    const { total, messages } = await app.mail.outbox(current);
    const pages = Math.max(1, Math.ceil(total / outboxPageSize));
    return send(request, reply, 'Outbox', (token) =>
      outboxTable(messages, current, pages, token, app.mail.canSend),
    );
  });

  app.post<{ Params: { id: string } }>('/emails/outbox/:id/retry', async (request, reply) => {
    const id = parseMessageId(request.params.id);
    const outcome = id && (await app.mail.retry(id, request.organiser));
    if (!outcome) {
      return problem(
        request,
        reply,
        404,
        'No such e-mail',
        'That e-mail is not in the outbox: its applicant may have been deleted.',
        '/desk/emails/outbox',
      );
    }
    if (outcome === 'already-sent') {
      return problem(
        request,
        reply,
        409,
        'Already sent',
        'That e-mail was sent meanwhile: it is not sent again.',
        '/desk/emails/outbox',
      );
    }
    // Sent in the background: the outbox shows it sending, or sent by the time it is loaded.
    return reply.redirect('/desk/emails/outbox', 303);
  });
}

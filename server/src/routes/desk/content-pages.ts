import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { contentIndexBody, editorBody, previewNotice } from '../../desk/content-view.ts';
import { html, type HtmlValue } from '../../desk/html.ts';
import { noticeAction } from '../../site-content/content-repository.ts';
import { editablePages, isEditable } from '../../site-content/editable-pages.ts';
import { cleanPageHtml } from '../../site-content/page-html.ts';
import { formToken } from './desk-access.ts';

const pageForm = z.object({
  html: z.string().max(200_000, { error: 'The page is too long' }),
  intent: z.enum(['preview', 'save']).catch('save'),
});

interface PageParams {
  Params: { action: string };
}

export default async function contentPageRoutes(app: FastifyInstance) {
  async function sendEditor(reply: FastifyReply, action: string, text: string, notice?: HtmlValue) {
    const pictures = await app.media.list();
    return reply.deskPage({
      title: editablePages.get(action) ?? action,
      section: 'content',
      scripts: ['editor.js'],
      body: editorBody({
        action,
        text,
        pictures: pictures.map((picture) => `/media/${picture}`),
        notice,
        csrfToken: formToken(reply),
      }),
    });
  }

  app.get('/content', { config: { deskPage: true } }, async (_request, reply) =>
    reply.deskPage({ title: 'Content', section: 'content', body: contentIndexBody() }),
  );

  app.get<PageParams>(
    '/content/pages/:action',
    { config: { deskPage: true } },
    async (request, reply) => {
      const { action } = request.params;
      if (!isEditable(action)) {
        return reply.callNotFound();
      }
      const stored =
        action === noticeAction
          ? await app.content.findNotice()
          : await app.content.findPage(action);
      return sendEditor(reply, action, stored ?? '');
    },
  );

  app.post<PageParams>('/content/pages/:action', async (request, reply) => {
    const { action } = request.params;
    if (!isEditable(action)) {
      return reply.callNotFound();
    }
    const parsed = pageForm.safeParse(request.body);
    if (!parsed.success) {
      return reply.deskProblem(400, {
        title: editablePages.get(action) ?? action,
        message: parsed.error.issues[0]?.message ?? 'No page text came',
        back: { href: `/desk/content/pages/${action}`, label: 'Back to the page' },
        section: 'content',
      });
    }
    const clean = cleanPageHtml(parsed.data.html);
    if (parsed.data.intent === 'preview') {
      return sendEditor(reply, action, clean, previewNotice(action, clean));
    }
    await app.content.savePage(action, clean);
    await app.audit.add({
      organiser: request.organiser,
      event: 'content-change',
      applicantId: null,
      detail: `${editablePages.get(action) ?? action} page`,
    });
    return sendEditor(
      reply,
      action,
      clean,
      html`<p class="done" role="status">Saved: the app shows it from its next request.</p>`,
    );
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import {
  contentIndexBody,
  editorBody,
  previewNotice,
  type EditorShown,
} from '../../desk/content-view.ts';
import { html } from '../../desk/html.ts';
import { noticeAction, pageVersion } from '../../site-content/content-repository.ts';
import { editablePages, isEditable } from '../../site-content/editable-pages.ts';
import { cleanPageHtml } from '../../site-content/page-html.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';

const pageForm = z.object({
  html: z.string().max(200_000, { error: 'The page is too long' }),
  intent: z.enum(['preview', 'save']).catch('save'),
  version: z.string({ error: 'Load the page again: this editor is an old one' }).max(40),
});

type EditorState = Pick<EditorShown, 'text' | 'version' | 'unsaved' | 'theirs' | 'notice'>;

interface PageParams {
  Params: { action: string };
}

export default async function contentPageRoutes(app: FastifyInstance) {
  async function sendEditor(reply: FastifyReply, action: string, state: EditorState) {
    const pictures = await app.media.list();
    return reply.deskPage({
      title: editablePages.get(action) ?? action,
      section: 'content',
      scripts: ['editor.js'],
      body: editorBody({
        action,
        ...state,
        pictures: pictures.map((picture) => `/media/${picture}`),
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
      const text = stored ?? '';
      const kept = await takeKeptForm(request);
      const typed = kept?.fields['html'];
      if (typed !== undefined) {
        return sendEditor(reply, action, {
          text: typed,
          version: kept?.fields['version'] ?? pageVersion(text),
          unsaved: true,
          notice: html`<p class="problem" role="alert">${keptWords}</p>`,
        });
      }
      return sendEditor(reply, action, { text, version: pageVersion(text) });
    },
  );

  app.post<PageParams>(
    '/content/pages/:action',
    { config: { deskFormPage: (request) => request.url } },
    async (request, reply) => {
      const { action } = request.params;
      if (!isEditable(action)) {
        return reply.callNotFound();
      }
      const parsed = pageForm.safeParse(request.body);
      if (!parsed.success) {
        const problem = parsed.error.issues[0]?.message ?? 'No page text came';
        const { html: typed, version } = request.body as { html?: unknown; version?: unknown };
        if (typeof typed !== 'string') {
          return reply.deskProblem(400, {
            title: editablePages.get(action) ?? action,
            message: problem,
            back: { href: `/desk/content/pages/${action}`, label: 'Back to the page' },
            section: 'content',
          });
        }
        return sendEditor(reply.code(400), action, {
          text: typed,
          version: typeof version === 'string' ? version : '',
          unsaved: true,
          notice: html`<p class="problem" role="alert">${problem}</p>`,
        });
      }
      const { version } = parsed.data;
      const clean = cleanPageHtml(parsed.data.html);
      if (parsed.data.intent === 'preview') {
        return sendEditor(reply, action, {
          text: clean,
          version,
          unsaved: true,
          notice: previewNotice(action, clean),
        });
      }
      const save = await app.content.savePageOn(action, version, clean);
      if (!save.saved) {
        // Her text as she typed it, on the version she has now seen: sent again, it replaces
        // theirs knowingly.
        return sendEditor(reply.code(409), action, {
          text: parsed.data.html,
          version: pageVersion(save.current),
          unsaved: true,
          theirs: save.current,
        });
      }
      await app.audit.add({
        organiser: request.organiser,
        event: 'content-change',
        applicantId: null,
        detail: `${editablePages.get(action) ?? action} page`,
      });
      return sendEditor(reply, action, {
        text: clean,
        version: pageVersion(clean),
        notice: html`<p class="done" role="status">
          Saved: the app shows it from its next request.
        </p>`,
      });
    },
  );
}

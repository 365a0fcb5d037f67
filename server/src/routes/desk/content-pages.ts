/*
 * Serves the editor for the app's editable pages, in English and in other languages, with the
 * index that leads to them. Each editor carries the version of the text it was opened on, and a
 * save goes through only while that is still the stored one. A post may preview, save or clear; in
 * each case the answer is the editor again, built by one shared function from the state its caller
 * gives. Text that was not saved is put back into the editor rather than lost.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  contentIndexBody,
  editorAddress,
  editorBody,
  previewNotice,
  type EditorShown,
} from '../../desk/content-view.ts';
import { html } from '../../desk/html.ts';
import {
  isOtherLanguage,
  languageName,
  type OtherLanguage,
} from '../../site-content/content-languages.ts';
import {
  noticeAction,
  pageVersion,
  type EditableAction,
} from '../../site-content/content-repository.ts';
import { editablePages, isEditable } from '../../site-content/editable-pages.ts';
import { cleanPageHtml } from '../../site-content/page-html.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';

/**
 * The version is required, and a form without it gets its own message, because without one there
 * is no telling what the text was based on. An intent that is missing or unknown counts as a save.
 */
const pageForm = z.object({
  html: z.string().max(200_000, { error: 'The page is too long' }),
  intent: z.enum(['preview', 'save', 'clear']).catch('save'),
  version: z.string({ error: 'Load the page again: this editor is an old one' }).max(40),
});

/**
 * What differs from one answer to the next. The rest of what the editor shows is gathered in
 * sendEditor, whose callers need not know of it.
 */
type EditorState = Pick<EditorShown, 'text' | 'version' | 'unsaved' | 'theirs' | 'notice'>;

/**
 * The language is optional because the same handlers serve an address with it and one without.
 */
interface PageParams {
  Params: { action: string; lang?: string };
}

/** The page and the language a request's address names; null for a page or a language unknown. */
function pageOf(request: FastifyRequest<PageParams>) {
  const { action, lang } = request.params;
  if (!isEditable(action)) {
    return null;
  }
  if (lang === undefined) {
    // A null language inside the result means English, whereas a null result means the address
    // names nothing that can be edited.
    return { action, lang: null };
  }
  return isOtherLanguage(lang) ? { action, lang } : null;
}

/** How the page is named in the audit log and on the desk: by its language too. */
function pageWords(action: string, lang: OtherLanguage | null): string {
  return `${editablePages.get(action) ?? action} page in ${lang === null ? 'English' : languageName(lang)}`;
}

export default async function contentPageRoutes(app: FastifyInstance) {
  // Looks in one of three places. The language is tested first, so a translated notice is found
  // like any other translation, and only the English notice is read apart. Callers must allow for
  // a text never written.
  function storedText(action: EditableAction, lang: OtherLanguage | null) {
    if (lang !== null) {
      return app.content.findTranslation(action, lang);
    }
    return action === noticeAction ? app.content.findNotice() : app.content.findPage(action);
  }

  // Names the languages this page has a translation in, as codes without repeats.
  async function writtenLanguages(action: string): Promise<Set<string>> {
    const translated = await app.content.listTranslated();
    return new Set(translated.filter((each) => each.action === action).map((each) => each.lang));
  }

  async function sendEditor(
    reply: FastifyReply,
    action: EditableAction,
    lang: OtherLanguage | null,
    state: EditorState,
  ) {
    // The English text is fetched only for a translation, to be shown with it; for the English
    // page itself it would be the same text twice.
    const [pictures, written, english] = await Promise.all([
      app.media.list(),
      writtenLanguages(action),
      lang === null ? undefined : storedText(action, null),
    ]);
    const name = editablePages.get(action) ?? action;
    return reply.deskPage({
      title: lang === null ? name : `${name} in ${languageName(lang)}`,
      section: 'content',
      scripts: ['editor.js'],
      body: editorBody({
        action,
        lang,
        written,
        english: english ?? undefined,
        ...state,
        pictures: pictures.map((picture) => `/media/${picture}`),
        csrfToken: formToken(reply),
      }),
    });
  }

  app.get('/content', { config: { deskPage: true } }, async (_request, reply) =>
    reply.deskPage({
      title: 'Content',
      section: 'content',
      body: contentIndexBody(await app.content.listTranslated()),
    }),
  );

  async function showEditor(request: FastifyRequest<PageParams>, reply: FastifyReply) {
    const page = pageOf(request);
    if (!page) {
      return reply.callNotFound();
    }
    const { action, lang } = page;
    // A page never written counts as an empty text with a version of its own, so its first save is
    // compared like any later one.
    const text = (await storedText(action, lang)) ?? '';
    const kept = await takeKeptForm(request);
    const typed = kept?.fields['html'];
    // Compared with undefined and not merely tested for content: a text the writer had emptied is
    // also put back as she left it.
    if (typed !== undefined) {
      // Keeps the version the form was first opened on. With the current one instead, a
      // colleague's change made in between would be overwritten without a word.
      return sendEditor(reply, action, lang, {
        text: typed,
        version: kept?.fields['version'] ?? pageVersion(text),
        unsaved: true,
        notice: html`<p class="problem" role="alert">${keptWords}</p>`,
      });
    }
    return sendEditor(reply, action, lang, { text, version: pageVersion(text) });
  }

  async function saveEditor(request: FastifyRequest<PageParams>, reply: FastifyReply) {
    const page = pageOf(request);
    if (!page) {
      return reply.callNotFound();
    }
    const { action, lang } = page;
    const parsed = pageForm.safeParse(request.body);
    if (!parsed.success) {
      const problem = parsed.error.issues[0]?.message ?? 'No page text came';
      // The schema refused this body, so its fields are taken as unknown and tested one by one.
      const { html: typed, version } = request.body as { html?: unknown; version?: unknown };
      // Without any text there is nothing to put back into an editor, so a plain problem page
      // leads back to it.
      if (typeof typed !== 'string') {
        return reply.deskProblem(400, {
          title: editablePages.get(action) ?? action,
          message: problem,
          back: { href: editorAddress(action, lang), label: 'Back to the page' },
          section: 'content',
        });
      }
      // The text returns just as typed, so that one too long can be shortened rather than written
      // again.
      return sendEditor(reply.code(400), action, lang, {
        text: typed,
        version: typeof version === 'string' ? version : '',
        unsaved: true,
        notice: html`<p class="problem" role="alert">${problem}</p>`,
      });
    }
    const { version, intent } = parsed.data;
    // Cleared, a version in another language is gone, and the app shows the English page.
    const clean = intent === 'clear' ? '' : cleanPageHtml(parsed.data.html);
    // Nothing is stored. The editor gets the cleaned text, which is what a save would keep, and
    // the old version, so a later save is still checked against the text she started from.
    if (intent === 'preview') {
      return sendEditor(reply, action, lang, {
        text: clean,
        version,
        unsaved: true,
        notice: previewNotice(action, clean, lang),
      });
    }
    const save = await app.content.savePageOn(action, version, clean, lang);
    // Refused when the stored text is no longer the version sent; the save then hands back the
    // text that is there now.
    if (!save.saved) {
      // Her text as she typed it, on the version she has now seen: sent again, it replaces
      // theirs knowingly.
      return sendEditor(reply.code(409), action, lang, {
        text: parsed.data.html,
        version: pageVersion(save.current),
        unsaved: true,
        theirs: save.current,
      });
    }
    // Only a translation counts as cleared, since English stands in for it. An English page left
    // empty is simply saved as such. Text of which the cleaning leaves nothing comes to the same
    // as pressing clear.
    const cleared = lang !== null && clean === '';
    // Reached only once the text is stored, so previews and conflicts leave no entry.
    await app.audit.add({
      organiser: request.organiser,
      event: 'content-change',
      applicantId: null,
      detail: `${pageWords(action, lang)}${cleared ? ', cleared' : ''}`,
    });
    // Sends the version of the text just saved, so she can go on writing and save again from this
    // same page without a conflict with herself.
    return sendEditor(reply, action, lang, {
      text: clean,
      version: pageVersion(clean),
      notice: cleared
        ? html`<p class="done" role="status">
            Cleared: the app shows the English page in its place from its next request.
          </p>`
        : html`<p class="done" role="status">Saved: the app shows it from its next request.</p>`,
    });
  }

  // Both addresses share their handlers; the shorter one has no language and so means the English
  // page.
  for (const url of ['/content/pages/:action', '/content/pages/:action/:lang']) {
    app.get<PageParams>(url, { config: { deskPage: true } }, showEditor);
    app.post<PageParams>(url, { config: { deskFormPage: (request) => request.url } }, saveEditor);
  }
}

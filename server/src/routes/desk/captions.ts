/*
 * Lets staff write the gallery's captions and the videos' names in a language other than English,
 * one item to a form. The page lists all items with their English text beside the caption in that
 * language. A post goes to the same address and hands the store both the new caption and the one
 * the page had shown. A successful save redirects to the page, while a conflict shows it again
 * with the reason and, where a colleague's change caused it, the typed text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  captionsAddress,
  captionsBody,
  type CaptionedItem,
  type CaptionedList,
  type KeptCaption,
} from '../../desk/caption-view.ts';
import { goneMeanwhile } from '../../desk/content-view.ts';
import { html, type HtmlValue } from '../../desk/html.ts';
import { videoThumbnail } from '../../desk/video-view.ts';
import {
  isOtherLanguage,
  languageName,
  type OtherLanguage,
} from '../../site-content/content-languages.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';

/**
 * Only the new caption is trimmed, and its length is checked after that. The item and the shown
 * caption must stay exactly as sent, since they are compared with what is stored. An intent that
 * is missing or unknown counts as a save.
 */
const captionForm = z.object({
  item: z.string().max(2000),
  shown: z.string().max(2000),
  name: z.string().trim().max(300),
  intent: z.enum(['save', 'clear']).catch('save'),
});

interface CaptionParams {
  Params: { list: string; lang: string };
}

/**
 * Turns the two free texts of the address into known values. Null for either one unknown, which
 * both routes answer as a page not found.
 */
function listOf(request: FastifyRequest<CaptionParams>) {
  const { list, lang } = request.params;
  if ((list !== 'gallery' && list !== 'videos') || !isOtherLanguage(lang)) {
    return null;
  }
  return { list: list as CaptionedList, lang };
}

/**
 * The start of an audit entry; the language follows it, and then ", cleared" when the caption was
 * emptied.
 */
const audited = { gallery: 'photo gallery: a caption', videos: 'video list: a name' } as const;

/**
 * The gallery's captions and the video list's names in each language beside English: one
 * item at a time, each saved only on the caption the page showed, so that two staff writing
 * one never overwrite each other unseen, and two writing different languages never meet.
 */
export default async function captionRoutes(app: FastifyInstance) {
  async function itemsOf(list: CaptionedList, lang: OtherLanguage): Promise<CaptionedItem[]> {
    // Keyed by the path of the picture or video. An item without an entry gets an empty caption,
    // so "not written yet" and "cleared" look the same to the page and to the comparison on
    // saving.
    const captions = await app.content.captionsIn(list, lang);
    if (list === 'gallery') {
      return (await app.content.listPhotos()).map((photo) => ({
        path: photo.photoPath,
        english: photo.photoName,
        caption: captions.get(photo.photoPath) ?? '',
        thumbnail: html`<img src="${photo.photoPath}" alt="" width="160" loading="lazy" />`,
      }));
    }
    return (await app.content.listVideos()).map((video) => ({
      path: video.videoPath,
      english: video.videoName,
      caption: captions.get(video.videoPath) ?? '',
      thumbnail: videoThumbnail(video, 160),
    }));
  }

  // The status code is the caller's business: it is set on the reply before that is passed in, and
  // stays 200 otherwise.
  async function sendCaptions(
    reply: FastifyReply,
    list: CaptionedList,
    lang: OtherLanguage,
    notice?: HtmlValue,
    kept?: KeptCaption,
  ) {
    const [items, written] = await Promise.all([
      itemsOf(list, lang),
      app.content.captionLanguages(list),
    ]);
    return reply.deskPage({
      title: `${list === 'gallery' ? 'Photo gallery' : 'Video list'} in ${languageName(lang)}`,
      section: 'content',
      body: captionsBody({
        list,
        lang,
        items,
        written,
        csrfToken: formToken(reply),
        notice,
        kept,
      }),
    });
  }

  // The alert role makes screen readers announce the message when the page opens.
  const problem = (text: string) => html`<p class="problem" role="alert">${text}</p>`;

  app.get<CaptionParams>(
    '/content/:list/captions/:lang',
    { config: { deskPage: true } },
    async (request, reply) => {
      const shown = listOf(request);
      if (!shown) {
        return reply.callNotFound();
      }
      // With no form kept, undefined goes into the schema and fails, so this one check covers both
      // a missing form and one of another shape.
      const kept = captionForm.safeParse((await takeKeptForm(request))?.fields);
      return kept.success
        ? sendCaptions(reply, shown.list, shown.lang, problem(keptWords), {
            item: kept.data.item,
            typed: kept.data.name,
          })
        : sendCaptions(reply, shown.list, shown.lang);
    },
  );

  app.post<CaptionParams>(
    '/content/:list/captions/:lang',
    { config: { deskFormPage: (request) => request.url } },
    async (request, reply) => {
      const shown = listOf(request);
      if (!shown) {
        return reply.callNotFound();
      }
      const { list, lang } = shown;
      const kind = list === 'gallery' ? 'picture' : 'video';
      const form = captionForm.safeParse(request.body);
      if (!form.success) {
        return sendCaptions(
          reply.code(400),
          list,
          lang,
          problem('Give the caption in 300 characters at most'),
        );
      }
      const { item, name, intent } = form.data;
      // Clearing wins over whatever is still in the field. Saving an empty field comes to the
      // same.
      const caption = intent === 'clear' ? '' : name;
      // The store gets the caption the page showed along with the new one, and can so tell whether
      // someone else changed it in between.
      const save = await app.content.saveCaptionOn(list, item, lang, form.data.shown, caption);
      switch (save.kind) {
        // There is no field left to put the typed text into, so only the message is shown with the
        // fresh list.
        case 'gone':
          return sendCaptions(
            reply.code(409),
            list,
            lang,
            problem(goneMeanwhile(kind, list === 'gallery' ? 'gallery' : 'list')),
          );
        case 'changed':
          // Hers stays in its field, on the caption she has now seen: sent again, it replaces
          // theirs knowingly.
          return sendCaptions(
            reply.code(409),
            list,
            lang,
            problem(
              `A colleague ${save.current === '' ? 'cleared' : `changed to “${save.current}”`} this ${kind}’s caption in ${languageName(lang)} meanwhile: yours was not saved. It is kept in its field: save it again to replace theirs.`,
            ),
            { item, typed: name },
          );
        case 'saved':
          // Written only after a real save, so the two conflicts above leave no entry in the log.
          await app.audit.add({
            organiser: request.organiser,
            event: 'content-change',
            applicantId: null,
            detail: `${audited[list]} in ${languageName(lang)}${caption === '' ? ', cleared' : ''}`,
          });
          // The redirect means that reloading the page does not send the caption a second time.
          return reply.redirect(captionsAddress(list, lang), 303);
      }
    },
  );
}

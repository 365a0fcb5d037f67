/*
 * Serves the desk's forms for the site's pages, photo gallery and video list, and stores what they
 * send. A page text is cleaned first, then either shown back as a preview or saved. Gallery and
 * video changes share one path: the posted form is matched to an item by its key and the text it
 * showed, a new list is built from the stored one, and the whole list is written back. A removal
 * is first answered with a question. Stored changes are noted in the audit log, and list changes
 * end in a redirect to the list, while refusals show the page again with the reason.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { z } from 'zod';
import type { PageAction } from '@kalindor/rules';
import { csrfField, deskPage } from '../../desk/desk-page.ts';
import { html, trustedHtml, type HtmlValue } from '../../desk/html.ts';
import { FileWriteError } from '../../files/file-store.ts';
import { mediaFileName } from '../../media/media-file-name.ts';
import { sniffedPictureType } from '../../media/picture-types.ts';
import { photoListSchema, videoListSchema, type Photo, type Video } from '../../schemas/content.ts';
import { noticeAction } from '../../site-content/content-repository.ts';
import { cleanPageHtml } from '../../site-content/page-html.ts';
import { formToken } from './desk-access.ts';

export interface ContentRoutesOptions {
  /**
   * The limit for an uploaded file as it arrives, in bytes, before it is scaled down.
   */
  readonly pictureMaxBytes: number;
}

/** The pages the desk edits, by their action, with the names the staff know them by. */
export const editablePages = new Map<string, string>([
  ['getHistoryContent', 'History'],
  ['getFounderContent', 'Founder (About Us)'],
  ['getEligibilityContent', 'Eligibility'],
  ['getScheduleContent', 'Schedule'],
  ['getInstructionsContent', 'Instructions'],
  ['getRoundsContent', 'Rounds'],
  ['getAuditionsContent', 'Auditions'],
  ['getHowToApplyContent', 'How to apply'],
  ['getHowToPrepareContent', 'How to prepare'],
  [noticeAction, 'Upcoming events (the notice)'],
]);

// A gallery picture is shown full screen on a phone: more pixels than this only cost data.
const pictureSide = 1600;

/**
 * Set on the GET routes, which show the desk's pages. The POST routes below do not carry it.
 */
const page = { deskPage: true } as const;

/**
 * A missing or unknown intent counts as a save instead of failing the form, so just the text
 * itself can make the parse fail.
 */
const pageForm = z.object({
  html: z.string().max(200_000, { error: 'The page is too long' }),
  intent: z.enum(['preview', 'save']).catch('save'),
});
// The item as the page showed it: a colleague may have moved, renamed or removed it since, so a
// position would name another one.
const listChange = z.object({
  item: z.string().max(2000),
  shown: z.string().max(2000),
  intent: z.enum(['up', 'down', 'remove', 'rename']),
  name: z.string().trim().max(300).optional(),
  confirm: z.literal('yes').optional().catch(undefined),
});
type ListChange = z.infer<typeof listChange>;
/**
 * The identifier is only trimmed here. Its form is checked with the whole list, so that the
 * message is worded the same as for an import. A name over 300 characters already fails at this
 * point.
 */
const videoForm = z.object({ videoPath: z.string().trim(), videoName: z.string().trim().max(300) });

/**
 * Works on a copy and leaves the stored list as it was read. Moving swaps two neighbours: 'up' at
 * position 2 swaps items 2 and 1. At either end the neighbour is undefined, as with 'up' at 0,
 * which looks at -1, and the copy comes back in the same order. The position must be a real one:
 * splice would take -1 as the last item.
 */
function moved<T>(list: readonly T[], position: number, intent: 'up' | 'down' | 'remove'): T[] {
  const next = [...list];
  if (intent === 'remove') {
    next.splice(position, 1);
    return next;
  }
  const other = intent === 'up' ? position - 1 : position + 1;
  const [a, b] = [next[position], next[other]];
  if (a !== undefined && b !== undefined) {
    next[position] = b;
    next[other] = a;
  }
  return next;
}

/** Where the item the form showed stands now; -1 when it was renamed or removed meanwhile. */
function shownAt<T>(
  list: readonly T[],
  form: ListChange,
  key: (item: T) => string,
  shown: (item: T) => string,
): number {
  // Both the key and the shown text must match exactly. An item that only moved is still found,
  // and one that was renamed is not. If two items agree in both, the first is taken.
  return list.findIndex((each) => key(each) === form.item && shown(each) === form.shown);
}

/** The list with the form's change made to the item at that position. */
function changedList<T>(
  list: readonly T[],
  position: number,
  { intent, name }: ListChange,
  renamed: (item: T, name: string) => T,
): T[] {
  // A rename without a name gives an empty one, and the caller decides whether to check the
  // result.
  return intent === 'rename'
    ? list.map((each, index) => (index === position ? renamed(each, name ?? '') : each))
    : moved(list, position, intent);
}

function goneMeanwhile(kind: 'picture' | 'video', list: 'gallery' | 'list'): string {
  return `That ${kind} was changed or removed meanwhile, on another page: nothing was changed. Here is the ${list} as it is now.`;
}

/** The first problem of a list as the folder import words it. */
function listProblem(result: z.ZodSafeParseResult<unknown>): string | null {
  if (result.success) {
    return null;
  }
  const issue = result.error.issues[0];
  // The first part of the path is the item's index when the problem lies in an item, and people
  // count from 1: index 1 becomes "Entry 2". A problem of the list as a whole has no index, so its
  // message stands alone.
  const [entry] = issue?.path ?? [];
  return `${typeof entry === 'number' ? `Entry ${entry + 1}: ` : ''}${issue?.message ?? 'not right'}`;
}

export default async function contentRoutes(app: FastifyInstance, options: ContentRoutesOptions) {
  async function send(
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    body: HtmlValue,
  ) {
    const token = formToken(reply);
    return reply.type('text/html').send(
      deskPage({
        title,
        organiser: request.organiser,
        csrfToken: token,
        section: 'content',
        body,
      }),
    );
  }

  // Callers wait for this after the store has taken the change, so a failed write leaves no entry
  // behind. No applicant is concerned in a change of content.
  function changed(request: FastifyRequest, what: string) {
    return app.audit.add({
      organiser: request.organiser,
      event: 'content-change',
      applicantId: null,
      detail: what,
    });
  }

  /** Asks before a removal, which the store cannot undo for a picture. */
  function confirmRemoval(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'picture' | 'video',
    form: ListChange,
    shown: HtmlValue,
  ) {
    // The question repeats the item and caption it was asked about, next to the confirmation. The
    // second post therefore goes through the same match as the first, and is refused if the item
    // was changed while the question stood open.
    const list = kind === 'picture' ? 'gallery' : 'videos';
    // Fetched once and used both in the form and in the page around it.
    const token = formToken(reply);
    const body = html`<h1>Remove this ${kind}?</h1>
      ${shown}
      <form method="post" action="/desk/content/${list}/item" class="row">
        ${csrfField(token)}
        <input type="hidden" name="item" value="${form.item}" />
        <input type="hidden" name="shown" value="${form.shown}" />
        <input type="hidden" name="confirm" value="yes" />
        <button name="intent" value="remove" class="danger">Remove</button>
        <a href="/desk/content/${list}">Keep</a>
      </form>`;
    return reply.type('text/html').send(
      deskPage({
        title: `Remove this ${kind}?`,
        organiser: request.organiser,
        csrfToken: token,
        section: 'content',
        body,
      }),
    );
  }

  app.get('/content', { config: page }, async (request, reply) =>
    send(
      request,
      reply,
      'Content',
      html`<h1>Content</h1>
        <h2>Pages</h2>
        <ul class="links">
          ${[...editablePages].map(([action, name]) => html`<li><a href="/desk/content/pages/${action}">${name}</a></li>`)}
        </ul>
        <h2>Galleries</h2>
        <ul class="links">
          <li><a href="/desk/content/gallery">Photo gallery</a></li>
          <li><a href="/desk/content/videos">Video list</a></li>
        </ul>`,
    ),
  );

  async function editorPage(
    request: FastifyRequest,
    reply: FastifyReply,
    action: string,
    text: string,
    notice?: HtmlValue,
  ) {
    const name = editablePages.get(action) ?? action;
    const token = formToken(reply);
    // The stored pictures are handed to the editor script as a JSON list of /media/ addresses in a
    // data attribute, so it can offer them without another request.
    const pictures = await app.media.list();
    // The page text starts on a new line inside the textarea. HTML drops one line break right
    // after that tag, so the break does not become part of the text, while one that belongs to the
    // text itself survives.
    const body = html`<p><a href="/desk/content">← Content</a></p>
      <h1>${name}</h1>
      ${notice ?? ''}
      <form method="post" action="/desk/content/pages/${action}" class="editor-form">
        ${csrfField(token)}
        <label for="page-html"
          >Page text (HTML: headings, paragraphs, lists, bold, italic, links, pictures of the
          site)</label
        >
        <textarea
          id="page-html"
          name="html"
          rows="16"
          data-rich-editor
          data-pictures="${JSON.stringify(pictures.map((picture) => `/media/${picture}`))}"
        >
${text}</textarea>
        <div class="actions">
          <button type="submit" name="intent" value="preview">Preview</button>
          <button type="submit" name="intent" value="save">Save</button>
        </div>
      </form>`;
    return reply.type('text/html').send(
      deskPage({
        title: name,
        organiser: request.organiser,
        csrfToken: token,
        section: 'content',
        scripts: ['editor.js'],
        body,
      }),
    );
  }

  // Tells the compiler as well that the action is one of the known ones, which the content store's
  // methods ask for. The map above is thus the one place that decides which addresses under
  // /content/pages exist; others get a 404.
  function isEditable(action: string): action is PageAction | typeof noticeAction {
    return editablePages.has(action);
  }

  app.get<{ Params: { action: string } }>(
    '/content/pages/:action',
    { config: page },
    async (request, reply) => {
      const { action } = request.params;
      if (!isEditable(action)) {
        return reply.callNotFound();
      }
      // The notice is read by a method of its own, the other pages by their action. A page that is
      // not stored yet opens as an empty editor.
      const stored =
        action === noticeAction
          ? await app.content.findNotice()
          : await app.content.findPage(action);
      return editorPage(request, reply, action, stored ?? '');
    },
  );

  app.post<{ Params: { action: string } }>('/content/pages/:action', async (request, reply) => {
    const { action } = request.params;
    if (!isEditable(action)) {
      return reply.callNotFound();
    }
    const parsed = pageForm.safeParse(request.body);
    if (!parsed.success) {
      return reply
        .code(400)
        .send({ success: false, message: parsed.error.issues[0]?.message ?? 'No page text came' });
    }
    // Cleaned before the intent is looked at, so the preview shows the very text that a save would
    // store. Both answers also put the cleaned text back into the editor, and the next post starts
    // from that.
    const clean = cleanPageHtml(parsed.data.html);
    if (parsed.data.intent === 'preview') {
      // The title bar of the preview drops a closing remark in brackets, which is meant for the
      // staff: 'Founder (About Us)' becomes 'Founder'. The text is inserted as markup and not
      // escaped, because the preview has to show it formatted.
      return editorPage(
        request,
        reply,
        action,
        clean,
        html`<section class="preview" aria-labelledby="preview-title">
          <h2 id="preview-title">Preview, as the app shows it (not saved yet)</h2>
          <div class="phone">
            <div class="phone-bar">
              ${(editablePages.get(action) ?? '').replace(/ \(.*\)$/, '')}
            </div>
            <div class="rich-text">${trustedHtml(clean)}</div>
          </div>
        </section>`,
      );
    }
    await app.content.savePage(action, clean);
    // Reached only when the save went through.
    await changed(request, `${editablePages.get(action) ?? action} page`);
    return editorPage(
      request,
      reply,
      action,
      clean,
      html`<p class="done" role="status">Saved: the app shows it from its next request.</p>`,
    );
  });

  // The gallery.

  async function galleryPage(request: FastifyRequest, reply: FastifyReply, problem?: string) {
    // Read again for each answer, so a page that reports a refusal also shows the list as it is at
    // that time, with fresh forms.
    const photos = await app.content.listPhotos();
    const token = formToken(reply);
    // The upload form carries its token in the address, because its multipart body is not read
    // until the handler asks for the file. In each item's form the pressed button gives the
    // intent. 'Save caption' comes first because a browser uses the first submit button when Enter
    // is pressed in the caption field. The hidden 'shown' keeps the caption as served, while
    // 'name' holds what was typed.
    const body = html`<p><a href="/desk/content">← Content</a></p>
      <h1>Photo gallery</h1>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
      <form
        method="post"
        action="/desk/content/gallery?_csrf=${encodeURIComponent(token)}"
        enctype="multipart/form-data"
        class="stack"
      >
        <label for="caption">Caption</label
        ><input id="caption" name="caption" required maxlength="300" />
        <label for="picture">Picture (JPEG, PNG or WebP)</label
        ><input
          id="picture"
          name="picture"
          type="file"
          accept="image/jpeg,image/png,image/webp"
          required
        />
        <button type="submit">Add picture</button>
      </form>
      <ol class="gallery">
        ${photos.map(
          (photo, position) =>
            html`<li>
              <img src="${photo.photoPath}" alt="" width="160" loading="lazy" />
              <form method="post" action="/desk/content/gallery/item" class="row">
                ${csrfField(token)}
                <input type="hidden" name="item" value="${photo.photoPath}" />
                <input type="hidden" name="shown" value="${photo.photoName}" />
                <label for="photo-${position}">Caption</label
                ><input id="photo-${position}" name="name" value="${photo.photoName}" />
                <button name="intent" value="rename">Save caption</button>
                <button name="intent" value="up" ${position === 0 ? html`disabled` : ''}>
                  Move up
                </button>
                <button
                  name="intent"
                  value="down"
                  ${position === photos.length - 1 ? html`disabled` : ''}
                >
                  Move down
                </button>
                <button name="intent" value="remove" class="danger">Remove</button>
              </form>
            </li>`,
        )}
      </ol>`;
    return reply.type('text/html').send(
      deskPage({
        title: 'Photo gallery',
        organiser: request.organiser,
        csrfToken: token,
        section: 'content',
        body,
      }),
    );
  }

  /**
   * Takes out of the store the picture of a photo gone from the gallery, unless the gallery shows
   * it again further down or a page shows it.
   */
  async function removeUnshownPicture(photoPath: string, photos: readonly Photo[]) {
    // Null means that the path names no file of the store, so there is nothing to take out.
    const name = mediaFileName(photoPath);
    // The list passed in must already be without the removed photo, or it would match itself here
    // and its file would never go.
    if (name === null || photos.some((each) => mediaFileName(each.photoPath) === name)) {
      return;
    }
    // A page may name it as the list does, or spelled out either way.
    const addresses = [photoPath, `/media/${name}`, encodeURI(`/media/${name}`)];
    const pages = await app.content.listPageTexts();
    // A plain text search over the stored pages. A single hit in one of them keeps the file.
    if (!pages.some((text) => addresses.some((address) => text.includes(address)))) {
      await app.media.remove(name);
    }
  }

  // Fastify calls the handler with the request and the reply alone, so no problem is shown on a
  // plain visit.
  app.get('/content/gallery', { config: page }, galleryPage);

  app.post('/content/gallery', async (request, reply) => {
    // Waits for the first file part only. Fields sent after it are not known yet, which is why the
    // form puts the caption before the picture.
    const file = await request.file({ limits: { fileSize: options.pictureMaxBytes, files: 1 } });
    // A field sent twice arrives as an array, and a file may be sent under this name. Both count
    // as no caption.
    const captionField = file?.fields['caption'];
    const caption =
      captionField && !Array.isArray(captionField) && captionField.type === 'field'
        ? String(captionField.value).trim()
        : '';
    if (!file || !caption) {
      return galleryPage(request, reply.code(400), 'Give the picture a caption, then choose it');
    }
    // Reads the whole upload into memory. A file above the limit makes this throw, so a truncated
    // picture is not processed further.
    const bytes = await file.toBuffer();
    // By its first bytes: sharp would take an SVG, a GIF or a TIFF as readily as these.
    if (!sniffedPictureType(bytes)) {
      return galleryPage(
        request,
        reply.code(400),
        'That file is not a JPEG, PNG or WebP picture: SVG and other kinds are not taken',
      );
    }
    // Turned upright, scaled and written afresh: nothing of the camera's metadata is kept.
    const picture = sharp(bytes)
      .rotate()
      .resize(pictureSide, pictureSide, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true });
    let name: string;
    // The picture is decoded inside this call, so a file with the right first bytes but a broken
    // body fails here.
    try {
      name = await app.media.addToGallery(picture);
    } catch (error) {
      // The store's own failure is the server's; any other is the picture's, as sharp read it.
      if (error instanceof FileWriteError) {
        throw error;
      }
      return galleryPage(request, reply.code(400), 'That file is not a JPEG, PNG or WebP picture');
    }
    // The file is in the store before the list names it, so the gallery does not point to a
    // picture that is not there yet. The new photo goes last.
    const photos = [
      ...(await app.content.listPhotos()),
      { photoPath: `/media/${name}`, photoName: caption },
    ];
    await app.content.replacePhotos(photos);
    await changed(request, 'photo gallery: a picture added');
    // 303 makes the browser fetch the gallery with GET, so reloading the page does not send the
    // upload again.
    return reply.redirect('/desk/content/gallery', 303);
  });

  app.post('/content/gallery/item', async (request, reply) => {
    const photos = await app.content.listPhotos();
    const form = listChange.safeParse(request.body);
    const position = form.success
      ? shownAt(
          photos,
          form.data,
          (each) => each.photoPath,
          (each) => each.photoName,
        )
      : -1;
    // Index -1 gives undefined. A form that does not parse and an item that is no longer there
    // thus end in the same 409, before the intent counts for anything.
    const photo = photos[position];
    if (!form.success || !photo) {
      return galleryPage(request, reply.code(409), goneMeanwhile('picture', 'gallery'));
    }
    const { intent } = form.data;
    // A confirmation other than 'yes' was already read as missing, so it leads to the question as
    // well.
    if (intent === 'remove' && !form.data.confirm) {
      return confirmRemoval(
        request,
        reply,
        'picture',
        form.data,
        html`<img src="${photo.photoPath}" alt="" width="320" />
          <p>${photo.photoName}</p>`,
      );
    }
    // The other fields of a renamed photo are carried over, and its path stays, so pages and older
    // forms that name the path still agree with it.
    const next = changedList(photos, position, form.data, (each, photoName) => ({
      ...each,
      photoName,
    }));
    const problem = listProblem(photoListSchema.safeParse(next));
    if (problem) {
      return galleryPage(request, reply.code(400), problem);
    }
    // The new list is stored before the file is considered, so the gallery has stopped showing the
    // picture by the time its file goes. The new list is also the one that is searched for another
    // use of it.
    await app.content.replacePhotos(next);
    if (intent === 'remove') {
      await removeUnshownPicture(photo.photoPath, next);
    }
    await changed(request, `photo gallery: ${intent}`);
    return reply.redirect('/desk/content/gallery', 303);
  });

  // The video list.

  async function videoPage(request: FastifyRequest, reply: FastifyReply, problem?: string) {
    const videos = await app.content.listVideos();
    const token = formToken(reply);
    // Built like the gallery's page, with the identifier as the item's key. This form is not
    // multipart, so the token can be an ordinary field. The hyphen in the pattern is escaped
    // because browsers read the pattern with the v flag, where a bare one inside a character class
    // is an error.
    const body = html`<p><a href="/desk/content">← Content</a></p>
      <h1>Video list</h1>
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
      <form method="post" action="/desk/content/videos" class="stack">
        ${csrfField(token)}
        <label for="videoPath">Video identifier (the 11 characters after v= in its address)</label
        ><input
          id="videoPath"
          name="videoPath"
          required
          minlength="11"
          maxlength="11"
          pattern="[A-Za-z0-9_\\-]{11}"
        />
        <label for="videoName">Name</label
        ><input id="videoName" name="videoName" required maxlength="300" />
        <button type="submit">Add video</button>
      </form>
      <ol class="gallery">
        ${videos.map(
          (video, position) =>
            html`<li>
              <img
                src="https://i.ytimg.com/vi/${video.videoPath}/mqdefault.jpg"
                alt=""
                width="160"
                loading="lazy"
              />
              <span class="mono">${video.videoPath}</span>
              <form method="post" action="/desk/content/videos/item" class="row">
                ${csrfField(token)}
                <input type="hidden" name="item" value="${video.videoPath}" />
                <input type="hidden" name="shown" value="${video.videoName}" />
                <label for="video-${position}">Name</label
                ><input id="video-${position}" name="name" value="${video.videoName}" />
                <button name="intent" value="rename">Save name</button>
                <button name="intent" value="up" ${position === 0 ? html`disabled` : ''}>
                  Move up
                </button>
                <button
                  name="intent"
                  value="down"
                  ${position === videos.length - 1 ? html`disabled` : ''}
                >
                  Move down
                </button>
                <button name="intent" value="remove" class="danger">Remove</button>
              </form>
            </li>`,
        )}
      </ol>`;
    return reply.type('text/html').send(
      deskPage({
        title: 'Video list',
        organiser: request.organiser,
        csrfToken: token,
        section: 'content',
        body,
      }),
    );
  }

  app.get('/content/videos', { config: page }, videoPage);

  app.post('/content/videos', async (request, reply) => {
    const form = videoForm.safeParse(request.body);
    // The new video is joined to the stored ones before the check, so the message counts it by its
    // place in the list. When the form itself failed, the list is left as it was and the fixed
    // message below prevents the write.
    const next: Video[] = [
      ...(await app.content.listVideos()),
      ...(form.success ? [form.data] : []),
    ];
    const problem = form.success
      ? listProblem(videoListSchema.safeParse(next))
      : 'Give the video its identifier and name';
    if (problem) {
      return videoPage(request, reply.code(400), problem);
    }
    await app.content.replaceVideos(next);
    await changed(request, 'video list: a video added');
    return reply.redirect('/desk/content/videos', 303);
  });

  app.post('/content/videos/item', async (request, reply) => {
    const videos = await app.content.listVideos();
    const form = listChange.safeParse(request.body);
    const position = form.success
      ? shownAt(
          videos,
          form.data,
          (each) => each.videoPath,
          (each) => each.videoName,
        )
      : -1;
    // As in the gallery: no match and an unreadable form are both undefined here, and the answer
    // is a 409 with the list as it stands.
    const video = videos[position];
    if (!form.success || !video) {
      return videoPage(request, reply.code(409), goneMeanwhile('video', 'list'));
    }
    const { intent } = form.data;
    // Comes after the match, so the question is only asked about a video that is still in the list
    // as it was shown.
    if (intent === 'remove' && !form.data.confirm) {
      return confirmRemoval(
        request,
        reply,
        'video',
        form.data,
        html`<img
            src="https://i.ytimg.com/vi/${video.videoPath}/mqdefault.jpg"
            alt=""
            width="320"
          />
          <p>${video.videoName} <span class="mono">${video.videoPath}</span></p>`,
      );
    }
    // Only the name is replaced. The identifier stays, and with it the key by which forms find the
    // video.
    const next = changedList(videos, position, form.data, (each, videoName) => ({
      ...each,
      videoName,
    }));
    await app.content.replaceVideos(next);
    await changed(request, `video list: ${intent}`);
    return reply.redirect('/desk/content/videos', 303);
  });
}

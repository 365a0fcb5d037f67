import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { confirmRemovalBody, goneMeanwhile, type KeptListForms } from '../../desk/content-view.ts';
import { galleryBody } from '../../desk/gallery-view.ts';
import { html } from '../../desk/html.ts';
import { FileWriteError } from '../../files/file-store.ts';
import { mediaFileName } from '../../media/media-file-name.ts';
import { sniffedPictureType } from '../../media/picture-types.ts';
import { photoListSchema, type Photo } from '../../schemas/content.ts';
import {
  changeListItem,
  listChange,
  listProblem,
  type VersionedList,
} from '../../site-content/list-change.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';

export interface GalleryRoutesOptions {
  readonly pictureMaxBytes: number;
}

// A gallery picture is shown full screen on a phone: more pixels than this only cost data.
const pictureSide = 1600;

export default async function galleryRoutes(app: FastifyInstance, options: GalleryRoutesOptions) {
  const gallery: VersionedList<Photo> = {
    read: () => app.content.photosAt(),
    write: (version, photos) => app.content.replacePhotosOn(version, photos),
    key: (photo) => photo.photoPath,
    shown: (photo) => photo.photoName,
    renamed: (photo, photoName) => ({ ...photo, photoName }),
    problem: (photos) => listProblem(photoListSchema.safeParse(photos)),
  };

  async function sendGallery(reply: FastifyReply, problem?: string, kept?: KeptListForms) {
    const [photos, captioned] = await Promise.all([
      app.content.listPhotos(),
      app.content.captionLanguages('gallery'),
    ]);
    return reply.deskPage({
      title: 'Photo gallery',
      section: 'content',
      body: galleryBody(photos, formToken(reply), problem, kept, captioned),
    });
  }

  function changed(organiser: string, what: string) {
    return app.audit.add({
      organiser,
      event: 'content-change',
      applicantId: null,
      detail: `photo gallery: ${what}`,
    });
  }

  /**
   * Takes out of the store the picture of a photo gone from the gallery, unless the gallery shows
   * it again further down or a page shows it.
   */
  async function removeUnshownPicture(photoPath: string, photos: readonly Photo[]) {
    const name = mediaFileName(photoPath);
    if (name === null || photos.some((each) => mediaFileName(each.photoPath) === name)) {
      return;
    }
    // A page may name it as the list does, or spelled out either way.
    const addresses = [photoPath, `/media/${name}`, encodeURI(`/media/${name}`)];
    const pages = await app.content.listPageTexts();
    if (!pages.some((text) => addresses.some((address) => text.includes(address)))) {
      await app.media.remove(name);
    }
  }

  app.get('/content/gallery', { config: { deskPage: true } }, async (request, reply) => {
    const kept = listChange.safeParse((await takeKeptForm(request))?.fields);
    if (!kept.success) {
      return sendGallery(reply);
    }
    const now = (await app.content.listPhotos()).find((each) => each.photoPath === kept.data.item);
    return sendGallery(reply, keptWords, {
      change: { form: kept.data, now: now?.photoName ?? null },
    });
  });

  app.post('/content/gallery', async (request, reply) => {
    const file = await request.file({ limits: { fileSize: options.pictureMaxBytes, files: 1 } });
    const captionField = file?.fields['caption'];
    const typed =
      captionField && !Array.isArray(captionField) && captionField.type === 'field'
        ? String(captionField.value)
        : '';
    const caption = typed.trim();
    // A picture refused keeps her caption; the file a browser never lets a page choose again.
    const kept = { added: { caption: typed } };
    if (!file || !caption) {
      return sendGallery(reply.code(400), 'Give the picture a caption, then choose it', kept);
    }
    const bytes = await file.toBuffer();
    // By its first bytes: sharp would take an SVG, a GIF or a TIFF as readily as these.
    if (!sniffedPictureType(bytes)) {
      return sendGallery(
        reply.code(400),
        'That file is not a JPEG, PNG or WebP picture: SVG and other kinds are not taken',
        kept,
      );
    }
    // Turned upright, scaled and written afresh: nothing of the camera's metadata is kept.
    const picture = sharp(bytes)
      .rotate()
      .resize(pictureSide, pictureSide, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true });
    let name: string;
    try {
      name = await app.media.addToGallery(picture);
    } catch (error) {
      // The store's own failure is the server's; any other is the picture's, as sharp read it.
      if (error instanceof FileWriteError) {
        throw error;
      }
      return sendGallery(reply.code(400), 'That file is not a JPEG, PNG or WebP picture', kept);
    }
    const photo = { photoPath: `/media/${name}`, photoName: caption };
    // An addition changes nothing a colleague did: it goes on the list as it is.
    for (;;) {
      const { version, items } = await app.content.photosAt();
      if (await app.content.replacePhotosOn(version, [...items, photo])) {
        break;
      }
    }
    await changed(request.organiser, 'a picture added');
    return reply.redirect('/desk/content/gallery', 303);
  });

  app.post(
    '/content/gallery/item',
    { config: { deskFormPage: () => '/desk/content/gallery' } },
    async (request, reply) => {
      const form = listChange.safeParse(request.body);
      if (!form.success) {
        return sendGallery(reply.code(409), goneMeanwhile('picture', 'gallery'));
      }
      const outcome = await changeListItem(gallery, form.data);
      switch (outcome.kind) {
        case 'gone':
          return sendGallery(reply.code(409), goneMeanwhile('picture', 'gallery'), {
            change: { form: form.data, now: outcome.now?.photoName ?? null },
          });
        case 'confirm':
          return reply.deskPage({
            title: 'Remove this picture?',
            section: 'content',
            body: confirmRemovalBody(
              'picture',
              form.data,
              html`<img src="${outcome.item.photoPath}" alt="" width="320" />
                <p>${outcome.item.photoName}</p>`,
              formToken(reply),
            ),
          });
        case 'refused':
          return sendGallery(reply.code(400), outcome.problem);
        case 'changed':
          if (form.data.intent === 'remove') {
            await removeUnshownPicture(outcome.item.photoPath, outcome.list);
          }
          await changed(request.organiser, form.data.intent);
          return reply.redirect('/desk/content/gallery', 303);
      }
    },
  );
}

import { createHash } from 'node:crypto';
import { pageActions, type PageAction } from '@kalindor/rules';
import type { AppDatabase } from '../database/database.ts';
import type { Photo, Video } from '../schemas/content.ts';
import type { OtherLanguage } from './content-languages.ts';
import type { SiteContent, Translation } from './site-content.ts';

// The notice is HTML like the pages and is kept beside them, under the action that asks for it.
export const noticeAction = 'getUpcomingEvent';

/** A page's version: of its text itself, so that any way of writing it, an import's too, counts. */
export function pageVersion(html: string): string {
  return createHash('sha256').update(html).digest('base64url').slice(0, 22);
}

/** What a save made on a version of the page did; the page's text now when it was refused. */
export type PageSave =
  { readonly saved: true } | { readonly saved: false; readonly current: string };

export type EditableAction = PageAction | typeof noticeAction;

/**
 * What a caption's save did: refused when the caption in that language changed meanwhile (with
 * the caption now), or when the item is no longer on its list.
 */
export type CaptionSave =
  | { readonly kind: 'saved' }
  | { readonly kind: 'changed'; readonly current: string }
  | { readonly kind: 'gone' };

/** A page or the notice that has a version in another language. */
export interface Translated {
  readonly action: string;
  readonly lang: string;
}

async function writeTranslations(
  db: AppDatabase,
  translations: SiteContent['translations'],
): Promise<void> {
  const entries = Object.entries(translations) as [OtherLanguage, Translation][];
  const pages = entries.flatMap(([lang, translation]) => [
    ...Object.entries(translation.pages).map(([action, html]) => ({ action, lang, html })),
    ...(translation.notice === ''
      ? []
      : [{ action: noticeAction, lang, html: translation.notice }]),
  ]);
  const captions = entries.flatMap(([lang, translation]) => [
    ...Object.entries(translation.photoNames).map(([item, caption]) => ({
      list: 'gallery' as const,
      item,
      lang,
      caption,
    })),
    ...Object.entries(translation.videoNames).map(([item, caption]) => ({
      list: 'videos' as const,
      item,
      lang,
      caption,
    })),
  ]);
  if (pages.length > 0) {
    await db.insertInto('content_page_translation').values(pages).execute();
  }
  if (captions.length > 0) {
    await db.insertInto('content_caption').values(captions).execute();
  }
}

async function writePhotos(db: AppDatabase, photos: readonly Photo[]): Promise<void> {
  if (photos.length > 0) {
    await db
      .insertInto('gallery_photo')
      .values(
        photos.map((photo, position) => ({
          position,
          photo_path: photo.photoPath,
          photo_name: photo.photoName,
        })),
      )
      .execute();
  }
}

/**
 * Takes out the captions of the items a list no longer has, one saved while its item was being
 * removed among them; until then no answer shows such a caption, since each is read by its item.
 */
async function dropUnlistedCaptions(db: AppDatabase, list: ContentList): Promise<void> {
  await db
    .deleteFrom('content_caption')
    .where('list', '=', list)
    .where('item', 'not in', (eb) =>
      list === 'gallery'
        ? eb.selectFrom('gallery_photo').select('photo_path')
        : eb.selectFrom('gallery_video').select('video_path'),
    )
    .execute();
}

async function writeVideos(db: AppDatabase, videos: readonly Video[]): Promise<void> {
  if (videos.length > 0) {
    await db
      .insertInto('gallery_video')
      .values(
        videos.map((video, position) => ({
          position,
          video_path: video.videoPath,
          video_name: video.videoName,
        })),
      )
      .execute();
  }
}

export type ContentList = 'gallery' | 'videos';

/** A list as it stands, with the version that a change of it is written on. */
export interface ListAt<T> {
  readonly version: number;
  readonly items: T[];
}

/**
 * Counts a change of the list, on the version given or on whatever it is: a change on a version
 * finds no row once another was counted, and the row stays locked until the transaction ends,
 * so that no two changes of a list are ever written on the same version.
 */
async function countChange(
  trx: AppDatabase,
  list: ContentList,
  version: number | null,
): Promise<boolean> {
  const result = await trx
    .updateTable('content_list')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('list', '=', list)
    .$if(version !== null, (query) => query.where('version', '=', version ?? 0))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// What of the content folder was imported last, each by a hash of what it held then.
type ImportTable = 'content_import' | 'media_import';

export function createContentRepository(db: AppDatabase) {
  async function findHtml(action: string): Promise<string | null> {
    const row = await db
      .selectFrom('content_page')
      .select('html')
      .where('action', '=', action)
      .executeTakeFirst();
    return row?.html ?? null;
  }

  async function findTranslation(action: string, lang: OtherLanguage): Promise<string | null> {
    const row = await db
      .selectFrom('content_page_translation')
      .select('html')
      .where('action', '=', action)
      .where('lang', '=', lang)
      .executeTakeFirst();
    return row?.html ?? null;
  }

  async function findCaption(list: ContentList, item: string, lang: OtherLanguage) {
    const row = await db
      .selectFrom('content_caption')
      .select('caption')
      .where('list', '=', list)
      .where('item', '=', item)
      .where('lang', '=', lang)
      .executeTakeFirst();
    return row?.caption ?? null;
  }

  /** The check and the write in one statement, as savePageOn makes them. */
  async function writeTranslationOn(
    action: EditableAction,
    lang: OtherLanguage,
    stored: string | null,
    html: string,
  ): Promise<bigint> {
    if (stored === null) {
      const result = await db
        .insertInto('content_page_translation')
        .values({ action, lang, html })
        .onConflict((conflict) => conflict.columns(['action', 'lang']).doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows ?? 0n;
    }
    // Cleared, the page is no longer in the language, and the app gets the English one.
    const result =
      html === ''
        ? await db
            .deleteFrom('content_page_translation')
            .where('action', '=', action)
            .where('lang', '=', lang)
            .where('html', '=', stored)
            .executeTakeFirst()
        : await db
            .updateTable('content_page_translation')
            .set({ html })
            .where('action', '=', action)
            .where('lang', '=', lang)
            .where('html', '=', stored)
            .executeTakeFirst();
    return 'numDeletedRows' in result ? result.numDeletedRows : result.numUpdatedRows;
  }

  async function writePageOn(
    action: EditableAction,
    stored: string | null,
    html: string,
  ): Promise<bigint> {
    const result =
      stored === null
        ? await db
            .insertInto('content_page')
            .values({ action, html })
            .onConflict((conflict) => conflict.column('action').doNothing())
            .executeTakeFirst()
        : await db
            .updateTable('content_page')
            .set({ html })
            .where('action', '=', action)
            .where('html', '=', stored)
            .executeTakeFirst();
    return 'numInsertedOrUpdatedRows' in result
      ? (result.numInsertedOrUpdatedRows ?? 0n)
      : result.numUpdatedRows;
  }

  async function listPhotos(): Promise<Photo[]> {
    const rows = await db
      .selectFrom('gallery_photo')
      .select(['photo_path', 'photo_name'])
      .orderBy('position')
      .execute();
    return rows.map((row) => ({ photoPath: row.photo_path, photoName: row.photo_name }));
  }

  async function listVideos(): Promise<Video[]> {
    const rows = await db
      .selectFrom('gallery_video')
      .select(['video_path', 'video_name'])
      .orderBy('position')
      .execute();
    return rows.map((row) => ({ videoPath: row.video_path, videoName: row.video_name }));
  }

  async function versionOf(list: ContentList): Promise<number> {
    const row = await db
      .selectFrom('content_list')
      .select('version')
      .where('list', '=', list)
      .executeTakeFirstOrThrow();
    return Number(row.version);
  }

  async function isMarked(table: ImportTable, folderHash: string): Promise<boolean> {
    const row = await db
      .selectFrom(table)
      .select('folder_hash')
      .where('folder_hash', '=', folderHash)
      .executeTakeFirst();
    return row !== undefined;
  }

  async function mark(table: ImportTable, folderHash: string, at: Date): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom(table).execute();
      await trx
        .insertInto(table)
        .values({ folder_hash: folderHash, imported_at: at.toISOString() })
        .execute();
    });
  }

  return {
    /** In one transaction: a failure leaves the old content whole, and no answer mixes the two. */
    async replaceAll(content: SiteContent): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('content_page').execute();
        await trx.deleteFrom('gallery_photo').execute();
        await trx.deleteFrom('gallery_video').execute();
        await trx
          .insertInto('content_page')
          .values([
            ...pageActions.map((action) => ({ action, html: content.pages[action] })),
            { action: noticeAction, html: content.notice },
          ])
          .execute();
        await writePhotos(trx, content.photos);
        await writeVideos(trx, content.videos);
        await trx.deleteFrom('content_page_translation').execute();
        await trx.deleteFrom('content_caption').execute();
        await writeTranslations(trx, content.translations);
        await countChange(trx, 'gallery', null);
        await countChange(trx, 'videos', null);
      });
    },

    /** Whether the folder holds what it held when it was last imported at a start. */
    isImported: (folderHash: string) => isMarked('content_import', folderHash),

    markImported: (folderHash: string, at: Date) => mark('content_import', folderHash, at),

    /** Whether the folder's media/ holds what it held when its pictures were last copied. */
    isMediaImported: (folderHash: string) => isMarked('media_import', folderHash),

    markMediaImported: (folderHash: string, at: Date) => mark('media_import', folderHash, at),

    /** A page, or the notice under its own action, in place of what was there. */
    async savePage(action: EditableAction, html: string): Promise<void> {
      await db
        .insertInto('content_page')
        .values({ action, html })
        .onConflict((conflict) => conflict.column('action').doUpdateSet({ html }))
        .execute();
    },

    /**
     * The page saved, only while it holds the text of the version the editor showed (or the
     * same text as the save already): a colleague's save meanwhile is never overwritten unseen.
     * Each language is a text of its own, with a version of its own; an empty text in another
     * language than English clears it.
     */
    async savePageOn(
      action: EditableAction,
      version: string,
      html: string,
      lang: OtherLanguage | null = null,
    ): Promise<PageSave> {
      const find = () => (lang === null ? findHtml(action) : findTranslation(action, lang));
      const stored = await find();
      const current = stored ?? '';
      if (current === html) {
        return { saved: true };
      }
      if (pageVersion(current) !== version) {
        return { saved: false, current };
      }
      // The check and the write in one statement: of two saves on the same text, whichever
      // instance took them, the second finds it changed.
      const written =
        lang === null
          ? await writePageOn(action, stored, html)
          : await writeTranslationOn(action, lang, stored, html);
      return written === 0n ? { saved: false, current: (await find()) ?? '' } : { saved: true };
    },

    /**
     * The item's caption in the language saved, only while it is the one the desk showed (empty
     * for none) and the item is still on its list; an empty caption clears it.
     */
    async saveCaptionOn(
      list: ContentList,
      item: string,
      lang: OtherLanguage,
      shown: string,
      caption: string,
    ): Promise<CaptionSave> {
      const paths =
        list === 'gallery'
          ? (await listPhotos()).map((photo) => photo.photoPath)
          : (await listVideos()).map((video) => video.videoPath);
      if (!paths.includes(item)) {
        return { kind: 'gone' };
      }
      const stored = await findCaption(list, item, lang);
      if ((stored ?? '') === caption) {
        return { kind: 'saved' };
      }
      if ((stored ?? '') !== shown) {
        return { kind: 'changed', current: stored ?? '' };
      }
      let written: bigint;
      if (stored === null) {
        const result = await db
          .insertInto('content_caption')
          .values({ list, item, lang, caption })
          .onConflict((conflict) => conflict.columns(['list', 'item', 'lang']).doNothing())
          .executeTakeFirst();
        written = result.numInsertedOrUpdatedRows ?? 0n;
      } else if (caption === '') {
        const result = await db
          .deleteFrom('content_caption')
          .where('list', '=', list)
          .where('item', '=', item)
          .where('lang', '=', lang)
          .where('caption', '=', stored)
          .executeTakeFirst();
        written = result.numDeletedRows;
      } else {
        const result = await db
          .updateTable('content_caption')
          .set({ caption })
          .where('list', '=', list)
          .where('item', '=', item)
          .where('lang', '=', lang)
          .where('caption', '=', stored)
          .executeTakeFirst();
        written = result.numUpdatedRows;
      }
      return written === 0n
        ? { kind: 'changed', current: (await findCaption(list, item, lang)) ?? '' }
        : { kind: 'saved' };
    },

    /** The list's captions in the language, by their item's path. */
    async captionsIn(list: ContentList, lang: OtherLanguage): Promise<Map<string, string>> {
      const rows = await db
        .selectFrom('content_caption')
        .select(['item', 'caption'])
        .where('list', '=', list)
        .where('lang', '=', lang)
        .execute();
      return new Map(rows.map((row) => [row.item, row.caption]));
    },

    /** The languages the list has a caption in, of any of its items. */
    async captionLanguages(list: ContentList): Promise<Set<string>> {
      const rows = await db
        .selectFrom('content_caption')
        .select('lang')
        .distinct()
        .where('list', '=', list)
        .execute();
      return new Set(rows.map((row) => row.lang));
    },

    /** Which pages, notice included, have a version in which language. */
    async listTranslated(): Promise<Translated[]> {
      return db.selectFrom('content_page_translation').select(['action', 'lang']).execute();
    },

    /** The page or the notice in the language; null where it has no version in it. */
    findTranslation,

    /** The gallery in place of what was there, unless it changed since that version: false. */
    async replacePhotosOn(version: number, photos: readonly Photo[]): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (!(await countChange(trx, 'gallery', version))) {
          return false;
        }
        await trx.deleteFrom('gallery_photo').execute();
        await writePhotos(trx, photos);
        await dropUnlistedCaptions(trx, 'gallery');
        return true;
      });
    },

    /** The video list in place of what was there, unless it changed since that version: false. */
    async replaceVideosOn(version: number, videos: readonly Video[]): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (!(await countChange(trx, 'videos', version))) {
          return false;
        }
        await trx.deleteFrom('gallery_video').execute();
        await writeVideos(trx, videos);
        await dropUnlistedCaptions(trx, 'videos');
        return true;
      });
    },

    /** The gallery with its version, read first: a change made on the two is checked by it. */
    async photosAt(): Promise<ListAt<Photo>> {
      return { version: await versionOf('gallery'), items: await listPhotos() };
    },

    /** The video list with its version, read first: a change made on the two is checked by it. */
    async videosAt(): Promise<ListAt<Video>> {
      return { version: await versionOf('videos'), items: await listVideos() };
    },

    /** Null before the first import. */
    findPage(action: PageAction): Promise<string | null> {
      return findHtml(action);
    },

    /** Null before the first import. */
    findNotice(): Promise<string | null> {
      return findHtml(noticeAction);
    },

    /** The HTML of every page and of the notice, in every language. */
    async listPageTexts(): Promise<string[]> {
      const rows = await db
        .selectFrom('content_page')
        .select('html')
        .unionAll(db.selectFrom('content_page_translation').select('html'))
        .execute();
      return rows.map((row) => row.html);
    },

    listPhotos,

    listVideos,
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

import { createHash } from 'node:crypto';
import { pageActions, type PageAction } from '@kalindor/rules';
import type { AppDatabase } from '../database/database.ts';
import type { Photo, Video } from '../schemas/content.ts';
import type { SiteContent } from './site-content.ts';

// The notice is HTML like the pages and is kept beside them, under the action that asks for it.
export const noticeAction = 'getUpcomingEvent';

/** A page's version: of its text itself, so that any way of writing it, an import's too, counts. */
export function pageVersion(html: string): string {
  return createHash('sha256').update(html).digest('base64url').slice(0, 22);
}

/** What a save made on a version of the page did; the page's text now when it was refused. */
export type PageSave =
  { readonly saved: true } | { readonly saved: false; readonly current: string };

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
    async savePage(action: PageAction | typeof noticeAction, html: string): Promise<void> {
      await db
        .insertInto('content_page')
        .values({ action, html })
        .onConflict((conflict) => conflict.column('action').doUpdateSet({ html }))
        .execute();
    },

    /**
     * The page saved, only while it holds the text of the version the editor showed (or the
     * same text as the save already): a colleague's save meanwhile is never overwritten unseen.
     */
    async savePageOn(
      action: PageAction | typeof noticeAction,
      version: string,
      html: string,
    ): Promise<PageSave> {
      const stored = await findHtml(action);
      const current = stored ?? '';
      if (current === html) {
        return { saved: true };
      }
      if (pageVersion(current) !== version) {
        return { saved: false, current };
      }
      // The check and the write in one statement: of two saves on the same text, whichever
      // instance took them, the second finds it changed.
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
              .where('html', '=', current)
              .executeTakeFirst();
      const written =
        'numInsertedOrUpdatedRows' in result
          ? result.numInsertedOrUpdatedRows
          : result.numUpdatedRows;
      return written === 0n
        ? { saved: false, current: (await findHtml(action)) ?? '' }
        : { saved: true };
    },

    /** The gallery in place of what was there, unless it changed since that version: false. */
    async replacePhotosOn(version: number, photos: readonly Photo[]): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        if (!(await countChange(trx, 'gallery', version))) {
          return false;
        }
        await trx.deleteFrom('gallery_photo').execute();
        await writePhotos(trx, photos);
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

    /** The HTML of every page and of the notice. */
    async listPageTexts(): Promise<string[]> {
      const rows = await db.selectFrom('content_page').select('html').execute();
      return rows.map((row) => row.html);
    },

    listPhotos,

    listVideos,
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

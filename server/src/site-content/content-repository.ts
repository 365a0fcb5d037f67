import type { AppDatabase } from '../database/database.ts';
import type { Photo, Video } from '../schemas/content.ts';
import { pageActions, type PageAction, type SiteContent } from './site-content.ts';

// The notice is HTML like the pages and is kept beside them, under the action that asks for it.
export const noticeAction = 'getUpcomingEvent';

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

export function createContentRepository(db: AppDatabase) {
  async function findHtml(action: string): Promise<string | null> {
    const row = await db
      .selectFrom('content_page')
      .select('html')
      .where('action', '=', action)
      .executeTakeFirst();
    return row?.html ?? null;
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
      });
    },

    /** Whether the folder holds what it held when it was last imported at a start. */
    async isImported(folderHash: string): Promise<boolean> {
      const row = await db
        .selectFrom('content_import')
        .select('folder_hash')
        .where('folder_hash', '=', folderHash)
        .executeTakeFirst();
      return row !== undefined;
    },

    async markImported(folderHash: string, at: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('content_import').execute();
        await trx
          .insertInto('content_import')
          .values({ folder_hash: folderHash, imported_at: at.toISOString() })
          .execute();
      });
    },

    /** A page, or the notice under its own action, in place of what was there. */
    async savePage(action: PageAction | typeof noticeAction, html: string): Promise<void> {
      await db
        .insertInto('content_page')
        .values({ action, html })
        .onConflict((conflict) => conflict.column('action').doUpdateSet({ html }))
        .execute();
    },

    async replacePhotos(photos: readonly Photo[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('gallery_photo').execute();
        await writePhotos(trx, photos);
      });
    },

    async replaceVideos(videos: readonly Video[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('gallery_video').execute();
        await writeVideos(trx, videos);
      });
    },

    /** Null before the first import. */
    findPage(action: PageAction): Promise<string | null> {
      return findHtml(action);
    },

    /** Null before the first import. */
    findNotice(): Promise<string | null> {
      return findHtml(noticeAction);
    },

    async listPhotos(): Promise<Photo[]> {
      const rows = await db
        .selectFrom('gallery_photo')
        .select(['photo_path', 'photo_name'])
        .orderBy('position')
        .execute();
      return rows.map((row) => ({ photoPath: row.photo_path, photoName: row.photo_name }));
    },

    async listVideos(): Promise<Video[]> {
      const rows = await db
        .selectFrom('gallery_video')
        .select(['video_path', 'video_name'])
        .orderBy('position')
        .execute();
      return rows.map((row) => ({ videoPath: row.video_path, videoName: row.video_name }));
    },
  };
}

export type ContentRepository = ReturnType<typeof createContentRepository>;

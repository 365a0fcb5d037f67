import type { AppDatabase } from '../database/database.ts';
import type { Photo, Video } from '../schemas/content.ts';
import { pageActions, type PageAction, type SiteContent } from './site-content.ts';

// The notice is HTML like the pages and is kept beside them, under the action that asks for it.
const noticeAction = 'getUpcomingEvent';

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
        if (content.photos.length > 0) {
          await trx
            .insertInto('gallery_photo')
            .values(
              content.photos.map((photo, position) => ({
                position,
                photo_path: photo.photoPath,
                photo_name: photo.photoName,
              })),
            )
            .execute();
        }
        if (content.videos.length > 0) {
          await trx
            .insertInto('gallery_video')
            .values(
              content.videos.map((video, position) => ({
                position,
                video_path: video.videoPath,
                video_name: video.videoName,
              })),
            )
            .execute();
        }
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

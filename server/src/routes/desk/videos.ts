import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { confirmRemovalBody, goneMeanwhile, type RefusedChange } from '../../desk/content-view.ts';
import { html } from '../../desk/html.ts';
import { videoListBody, videoThumbnail } from '../../desk/video-view.ts';
import { videoListSchema, type Video } from '../../schemas/content.ts';
import {
  changedList,
  listChange,
  listChangeTries,
  listProblem,
  shownAt,
} from '../../site-content/list-change.ts';
import { formToken } from './desk-access.ts';

const videoForm = z.object({ videoPath: z.string().trim(), videoName: z.string().trim().max(300) });

export default async function videoRoutes(app: FastifyInstance) {
  async function sendVideos(reply: FastifyReply, problem?: string, refused?: RefusedChange) {
    const videos = await app.content.listVideos();
    return reply.deskPage({
      title: 'Video list',
      section: 'content',
      body: videoListBody(videos, formToken(reply), problem, refused),
    });
  }

  function changed(organiser: string, what: string) {
    return app.audit.add({
      organiser,
      event: 'content-change',
      applicantId: null,
      detail: `video list: ${what}`,
    });
  }

  app.get('/content/videos', { config: { deskPage: true } }, (_request, reply) =>
    sendVideos(reply),
  );

  app.post('/content/videos', async (request, reply) => {
    const form = videoForm.safeParse(request.body);
    // An addition changes nothing a colleague did: it goes on the list as it is.
    for (;;) {
      const { version, items } = await app.content.videosAt();
      const next: Video[] = [...items, ...(form.success ? [form.data] : [])];
      const problem = form.success
        ? listProblem(videoListSchema.safeParse(next))
        : 'Give the video its identifier and name';
      if (problem) {
        return sendVideos(reply.code(400), problem);
      }
      if (await app.content.replaceVideosOn(version, next)) {
        break;
      }
    }
    await changed(request.organiser, 'a video added');
    return reply.redirect('/desk/content/videos', 303);
  });

  app.post('/content/videos/item', async (request, reply) => {
    const form = listChange.safeParse(request.body);
    if (!form.success) {
      return sendVideos(reply.code(409), goneMeanwhile('video', 'list'));
    }
    const { intent } = form.data;
    for (let tries = 1; ; tries += 1) {
      const { version, items: videos } = await app.content.videosAt();
      const position = shownAt(
        videos,
        form.data,
        (each) => each.videoPath,
        (each) => each.videoName,
      );
      const video = videos[position];
      if (!video || tries > listChangeTries) {
        const now = videos.find((each) => each.videoPath === form.data.item);
        return sendVideos(reply.code(409), goneMeanwhile('video', 'list'), {
          form: form.data,
          now: now?.videoName ?? null,
        });
      }
      if (intent === 'remove' && !form.data.confirm) {
        return reply.deskPage({
          title: 'Remove this video?',
          section: 'content',
          body: confirmRemovalBody(
            'video',
            form.data,
            html`${videoThumbnail(video, 320)}
              <p>${video.videoName} <span class="mono">${video.videoPath}</span></p>`,
            formToken(reply),
          ),
        });
      }
      const next = changedList(videos, position, form.data, (each, videoName) => ({
        ...each,
        videoName,
      }));
      if (await app.content.replaceVideosOn(version, next)) {
        await changed(request.organiser, intent);
        return reply.redirect('/desk/content/videos', 303);
      }
    }
  });
}

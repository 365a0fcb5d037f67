import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { confirmRemovalBody, goneMeanwhile } from '../../desk/content-view.ts';
import { html } from '../../desk/html.ts';
import { videoListBody, videoThumbnail } from '../../desk/video-view.ts';
import { videoListSchema, type Video } from '../../schemas/content.ts';
import { changedList, listChange, listProblem, shownAt } from '../../site-content/list-change.ts';
import { formToken } from './desk-access.ts';

const videoForm = z.object({ videoPath: z.string().trim(), videoName: z.string().trim().max(300) });

export default async function videoRoutes(app: FastifyInstance) {
  async function sendVideos(reply: FastifyReply, problem?: string) {
    const videos = await app.content.listVideos();
    return reply.deskPage({
      title: 'Video list',
      section: 'content',
      body: videoListBody(videos, formToken(reply), problem),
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
    const next: Video[] = [
      ...(await app.content.listVideos()),
      ...(form.success ? [form.data] : []),
    ];
    const problem = form.success
      ? listProblem(videoListSchema.safeParse(next))
      : 'Give the video its identifier and name';
    if (problem) {
      return sendVideos(reply.code(400), problem);
    }
    await app.content.replaceVideos(next);
    await changed(request.organiser, 'a video added');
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
    const video = videos[position];
    if (!form.success || !video) {
      return sendVideos(reply.code(409), goneMeanwhile('video', 'list'));
    }
    const { intent } = form.data;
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
    await app.content.replaceVideos(next);
    await changed(request.organiser, intent);
    return reply.redirect('/desk/content/videos', 303);
  });
}

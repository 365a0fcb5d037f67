/*
 * Serves the organisers' page with the video list and takes the forms that add a video or change
 * one already on it. Writes go through a version read together with the list, so one built on an
 * outdated list can be noticed. A change that is made is noted in the audit log and answered with
 * a 303 back to the page, so reloading doesn't send the form again. A form that is turned down
 * gets the list drawn afresh with the problem.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { confirmRemovalBody, goneMeanwhile, type KeptListForms } from '../../desk/content-view.ts';
import { html } from '../../desk/html.ts';
import { videoListBody, videoThumbnail } from '../../desk/video-view.ts';
import { videoListSchema, type Video } from '../../schemas/content.ts';
import {
  type VersionedList,
  changeListItem,
  listChange,
  listProblem,
} from '../../site-content/list-change.ts';
import { formToken } from './desk-access.ts';
import { keptWords, takeKeptForm } from './kept-form.ts';

const videoForm = z.object({ videoPath: z.string().trim(), videoName: z.string().trim().max(300) });

/**
 * The fields of the form that adds a video as she typed them, each as long as its field takes:
 * what is longer never came from the page's form.
 */
function typedVideo(body: unknown): Record<string, string | undefined> {
  // A missing body becomes an empty object, since destructuring null or undefined would throw.
  const { videoPath, videoName } = (body ?? {}) as Record<string, unknown>;
  // A value over the limit is dropped whole, not cut: 12 characters in videoPath give undefined.
  // Length is counted before any trimming.
  const within = (value: unknown, max: number) =>
    typeof value === 'string' && value.length <= max ? value : undefined;
  return { videoPath: within(videoPath, 11), videoName: within(videoName, 300) };
}

// The video list's forms, sent after the session ran out, lead back to it through sign-in.
const videoPage = { deskFormPage: () => '/desk/content/videos' };

export default async function videoRoutes(app: FastifyInstance) {
  // What changeListItem needs to work on this list. A video is found by its videoPath, and a
  // rename copies it with only videoName replaced, so its key stays the same.
  const videoList: VersionedList<Video> = {
    read: () => app.content.videosAt(),
    write: (version, videos) => app.content.replaceVideosOn(version, videos),
    key: (video) => video.videoPath,
    shown: (video) => video.videoName,
    renamed: (video, videoName) => ({ ...video, videoName }),
  };

  // Leaves the status alone: callers that refuse a form set 400 or 409 on the reply before passing
  // it in.
  async function sendVideos(reply: FastifyReply, problem?: string, kept?: KeptListForms) {
    const [videos, captioned] = await Promise.all([
      app.content.listVideos(),
      app.content.captionLanguages('videos'),
    ]);
    return reply.deskPage({
      title: 'Video list',
      section: 'content',
      body: videoListBody(videos, formToken(reply), problem, kept, captioned),
    });
  }

  // Called after the list is written, so the log doesn't name a change that was refused.
  function changed(organiser: string, what: string) {
    return app.audit.add({
      organiser,
      event: 'content-change',
      applicantId: null,
      detail: `video list: ${what}`,
    });
  }

  app.get('/content/videos', { config: { deskPage: true } }, async (request, reply) => {
    const kept = await takeKeptForm(request);
    if (!kept) {
      return sendVideos(reply);
    }
    // Both kinds of form lead back to this page, so the fields decide: what doesn't parse as a
    // change to an item is shown again as an addition.
    const change = listChange.safeParse(kept.fields);
    if (!change.success) {
      return sendVideos(reply, keptWords, { added: typedVideo(kept.fields) });
    }
    // The name is read now, as a colleague may have renamed the video during sign-in; null means
    // it is no longer listed.
    const now = (await app.content.listVideos()).find(
      (each) => each.videoPath === change.data.item,
    );
    return sendVideos(reply, keptWords, {
      change: { form: change.data, now: now?.videoName ?? null },
    });
  });

  app.post('/content/videos', { config: videoPage }, async (request, reply) => {
    const form = videoForm.safeParse(request.body);
    // An addition changes nothing a colleague did: it goes on the list as it is.
    for (;;) {
      // Read anew in each round. If two additions both start from version 7, the second write is
      // refused, and its next round adds to the list that already holds the first.
      const { version, items } = await app.content.videosAt();
      const next: Video[] = [...items, ...(form.success ? [form.data] : [])];
      const problem = form.success
        ? listProblem(videoListSchema.safeParse(next))
        : 'Give the video its identifier and name';
      // An unreadable form always has a problem, so the unchanged list built for it is never
      // written. The check is repeated each round because the list may have changed since.
      if (problem) {
        return sendVideos(reply.code(400), problem, { added: typedVideo(request.body) });
      }
      if (await app.content.replaceVideosOn(version, next)) {
        break;
      }
    }
    await changed(request.organiser, 'a video added');
    return reply.redirect('/desk/content/videos', 303);
  });

  app.post('/content/videos/item', { config: videoPage }, async (request, reply) => {
    const form = listChange.safeParse(request.body);
    if (!form.success) {
      return sendVideos(reply.code(409), goneMeanwhile('video', 'list'));
    }
    const outcome = await changeListItem(videoList, form.data);
    switch (outcome.kind) {
      case 'gone':
        return sendVideos(reply.code(409), goneMeanwhile('video', 'list'), {
          change: { form: form.data, now: outcome.now?.videoName ?? null },
        });
      case 'confirm':
        return reply.deskPage({
          title: 'Remove this video?',
          section: 'content',
          body: confirmRemovalBody(
            'video',
            form.data,
            html`${videoThumbnail(outcome.item, 320)}
              <p>${outcome.item.videoName} <span class="mono">${outcome.item.videoPath}</span></p>`,
            formToken(reply),
          ),
        });
      case 'refused':
        return sendVideos(reply.code(400), outcome.problem);
      case 'changed':
        // The one outcome that is logged; asking for confirmation leaves no entry.
        await changed(request.organiser, form.data.intent);
        return reply.redirect('/desk/content/videos', 303);
    }
  });
}

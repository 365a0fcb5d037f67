import { pageActions } from '@kalindor/rules';
import type { Action } from './action.ts';

// The organiser may change the content at any time, and the app asks afresh on every visit:
// a copy kept along the way must be checked before it is used.
const cacheControl = 'no-cache';

/** The content requests, which answer the organiser's pages, notice and galleries. */
export const contentActions: readonly (readonly [string, Action])[] = [
  ...pageActions.map((action): [string, Action] => [
    action,
    {
      cacheControl,
      // A page that was never imported is as good as an empty one: the app shows it blank.
      run: async (request) => ({
        pageContent: (await request.server.content.findPage(action)) ?? '',
      }),
    },
  ]),
  [
    'getUpcomingEvent',
    {
      cacheControl,
      run: async (request) => ({
        notification: (await request.server.content.findNotice()) ?? '',
      }),
    },
  ],
  ['getPhotos', { cacheControl, run: (request) => request.server.content.listPhotos() }],
  ['getVideos', { cacheControl, run: (request) => request.server.content.listVideos() }],
];

import { isLanguageCode, pageActions, type LanguageCode } from '@kalindor/rules';
import type { FastifyRequest } from 'fastify';
import type { Photo, Video } from '../../schemas/content.ts';
import { noticeAction } from '../../site-content/content-repository.ts';
import type { ActionInput } from './action-input.ts';
import type { Action } from './action.ts';

// The organiser may change the content at any time, and the app asks afresh on every visit:
// a copy kept along the way must be checked before it is used. The language is asked for in
// the address, which every cache keys its copies by: no copy of one language answers another.
const cacheControl = 'no-cache';

/**
 * The language the app asked for in `lang`; null when it asked for none, or for anything that
 * is not one of the app's codes (two of them, an unknown one), which is answered as an app that
 * asks for none is, in English and without the `lang` field, rather than refused.
 */
function askedLanguage(input: ActionInput): LanguageCode | null {
  const lang = input.wish('lang');
  return isLanguageCode(lang) ? lang : null;
}

/**
 * The page or notice in the language asked for, with the language it is in: in English, marked
 * `en`, where it has no version in that language. Without a language asked for, the English
 * text alone, as apps that never ask get it.
 */
async function textIn(
  request: FastifyRequest,
  action: string,
  lang: LanguageCode | null,
  english: () => Promise<string | null>,
): Promise<{ readonly text: string; readonly lang?: LanguageCode }> {
  if (lang !== null && lang !== 'en') {
    const translated = await request.server.content.findTranslation(action, lang);
    if (translated !== null) {
      return { text: translated, lang };
    }
  }
  // A page that was never imported is as good as an empty one: the app shows it blank.
  const text = (await english()) ?? '';
  return lang === null ? { text } : { text, lang: 'en' };
}

/**
 * The list with each caption in the language asked for. Each item falls back on its own: one
 * with a caption in the language has it, marked with that language, and the others keep their
 * English caption, marked `en`, so that a gallery half translated shows every caption.
 */
async function captionsIn<T extends Photo | Video>(
  request: FastifyRequest,
  list: 'gallery' | 'videos',
  items: readonly T[],
  lang: LanguageCode | null,
  path: (item: T) => string,
  renamed: (item: T, caption: string) => T,
): Promise<readonly T[]> {
  if (lang === null) {
    return items;
  }
  const captions =
    lang === 'en' ? new Map<string, string>() : await request.server.content.captionsIn(list, lang);
  return items.map((item) => {
    const caption = captions.get(path(item));
    return caption === undefined ? { ...item, lang: 'en' } : { ...renamed(item, caption), lang };
  });
}

/**
 * The content requests, which answer the organiser's pages, notice and galleries. Each takes
 * `lang`, one of the app's language codes: its answer then also says in `lang` which language
 * the text is in (per item in a gallery), English's `en` where the organiser wrote none in it.
 */
export const contentActions: readonly (readonly [string, Action])[] = [
  ...pageActions.map((action): [string, Action] => [
    action,
    {
      cacheControl,
      run: async (request, input) => {
        const { text, ...lang } = await textIn(request, action, askedLanguage(input), () =>
          request.server.content.findPage(action),
        );
        return { pageContent: text, ...lang };
      },
    },
  ]),
  [
    noticeAction,
    {
      cacheControl,
      run: async (request, input) => {
        const { text, ...lang } = await textIn(request, noticeAction, askedLanguage(input), () =>
          request.server.content.findNotice(),
        );
        return { notification: text, ...lang };
      },
    },
  ],
  [
    'getPhotos',
    {
      cacheControl,
      run: async (request, input) =>
        captionsIn(
          request,
          'gallery',
          await request.server.content.listPhotos(),
          askedLanguage(input),
          (photo) => photo.photoPath,
          (photo, photoName) => ({ ...photo, photoName }),
        ),
    },
  ],
  [
    'getVideos',
    {
      cacheControl,
      run: async (request, input) =>
        captionsIn(
          request,
          'videos',
          await request.server.content.listVideos(),
          askedLanguage(input),
          (video) => video.videoPath,
          (video, videoName) => ({ ...video, videoName }),
        ),
    },
  ],
];

import { hash } from 'node:crypto';
import { type PageAction, pageActions } from '@kalindor/rules';
import type { Photo, Video } from '../schemas/content.ts';
import type { OtherLanguage } from './content-languages.ts';

/**
 * What the organiser wrote in one language beside English: only what she wrote, so that the
 * rest comes in English. Captions are by their item's path.
 */
export interface Translation {
  readonly pages: Readonly<Partial<Record<PageAction, string>>>;
  /** Empty when the notice has no version in the language. */
  readonly notice: string;
  readonly photoNames: Readonly<Record<string, string>>;
  readonly videoNames: Readonly<Record<string, string>>;
}

/** Everything the organiser publishes through the app, as one content folder holds it. */
export interface SiteContent {
  /** HTML fragments; an empty text for a page the folder lacks. */
  readonly pages: Readonly<Record<PageAction, string>>;
  readonly notice: string;
  readonly photos: readonly Photo[];
  readonly videos: readonly Video[];
  /** The languages the folder has a version of anything in. */
  readonly translations: Readonly<Partial<Record<OtherLanguage, Translation>>>;
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A line for the organiser, who checks by it that the import took what was meant. */
export function describeContent(content: SiteContent): string {
  const empty = pageActions.filter((action) => content.pages[action] === '');
  return [
    `${pageActions.length} pages${empty.length > 0 ? ` (empty: ${empty.join(', ')})` : ''}`,
    content.notice === '' ? 'no notice' : 'the notice',
    counted(content.photos.length, 'photo', 'photos'),
    counted(content.videos.length, 'video', 'videos'),
    ...Object.keys(content.translations).map((code) => `also in ${code}`),
  ].join(', ');
}

/**
 * Changes whenever anything the folder publishes changes, and only then. A folder in English
 * alone hashes as it did before there were other languages: a new hash would bring it in again
 * at the first start and lose the desk's edits.
 */
export function contentHash({ translations, ...english }: SiteContent): string {
  const { pages, notice, photos, videos } = english;
  const hashed = { pages, notice, photos, videos };
  return hash(
    'sha256',
    JSON.stringify(Object.keys(translations).length === 0 ? hashed : { ...hashed, translations }),
  );
}

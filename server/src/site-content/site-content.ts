import { hash } from 'node:crypto';
import { type PageAction, pageActions } from '@kalindor/rules';
import type { Photo, Video } from '../schemas/content.ts';

/** Everything the organiser publishes through the app, as one content folder holds it. */
export interface SiteContent {
  /** HTML fragments; an empty text for a page the folder lacks. */
  readonly pages: Readonly<Record<PageAction, string>>;
  readonly notice: string;
  readonly photos: readonly Photo[];
  readonly videos: readonly Video[];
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
  ].join(', ');
}

/** Changes whenever anything the folder publishes changes, and only then. */
export function contentHash(content: SiteContent): string {
  return hash('sha256', JSON.stringify(content));
}

import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { z } from 'zod';
import { pageActions, type PageAction } from '@kalindor/rules';
import { isMissing } from '../files/is-missing.ts';
import { photoListSchema, videoListSchema, type Photo, type Video } from '../schemas/content.ts';
import { otherLanguages, type OtherLanguage } from './content-languages.ts';
import type { SiteContent, Translation } from './site-content.ts';

/** A content folder that cannot be taken as it is, in words that tell the organiser the fix. */
export class ContentFolderError extends Error {
  override name = 'ContentFolderError';
}

export interface ContentFolder {
  readonly content: SiteContent;
  /** HTML files in pages/ that no action asks for: most likely a page under a mistyped name. */
  readonly unusedPages: readonly string[];
  /** Captions in a language folder for a photo or a video that the English list lacks. */
  readonly unusedCaptions: readonly string[];
}

// A list with one mistake tends to repeat it in every entry: a few are enough to see it.
const shownProblems = 4;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The file's text, or null when there is no such file. */
async function readText(dir: string, name: string): Promise<string | null> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(dir, ...name.split('/')));
  } catch (error) {
    if (isMissing(error)) {
      return null;
    }
    throw error;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    // Read any other way, its accented letters would reach the phones as replacement marks.
    throw new ContentFolderError(`${name} is not UTF-8 text: save it with the UTF-8 encoding`);
  }
}

async function readHtml(dir: string, name: string): Promise<string> {
  // Space around a fragment shows as nothing, so a page of spaces alone counts as empty.
  return ((await readText(dir, name)) ?? '').trim();
}

function describeProblems(name: string, issues: readonly z.core.$ZodIssue[]): string {
  const problems = [
    ...new Set(
      issues.map((issue) => {
        const [entry] = issue.path;
        return typeof entry === 'number' ? `entry ${entry + 1}: ${issue.message}` : issue.message;
      }),
    ),
  ];
  const more = problems.length - shownProblems;
  const shown = problems.slice(0, shownProblems).join('; ');
  return `${name}: ${shown}${more > 0 ? `; and ${more} more` : ''}`;
}

async function readList<T>(dir: string, name: string, schema: z.ZodType<T[]>): Promise<T[]> {
  const text = await readText(dir, name);
  if (text === null) {
    return [];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ContentFolderError(`${name} is not valid JSON: ${(error as Error).message}`);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    throw new ContentFolderError(describeProblems(name, parsed.error.issues));
  }
  return parsed.data;
}

async function unusedPages(dir: string, folder = 'pages'): Promise<string[]> {
  const known = new Set<string>(pageActions.map((action) => `${action}.html`));
  let names: string[];
  try {
    names = await readdir(path.join(dir, ...folder.split('/')));
  } catch (error) {
    if (isMissing(error)) {
      return [];
    }
    throw error;
  }
  return names
    .filter((name) => name.endsWith('.html') && !known.has(name))
    .map((name) => `${folder}/${name}`);
}

interface LanguageFolder {
  readonly translation: Translation | null;
  readonly unusedPages: readonly string[];
  readonly unusedCaptions: readonly string[];
}

/** Captions by the path of an item of the English list; the others named as left out. */
function captionsOf<T>(
  file: string,
  entries: readonly T[],
  english: readonly T[],
  key: (item: T) => string,
  caption: (item: T) => string,
): { readonly names: Record<string, string>; readonly unused: string[] } {
  const listed = new Set(english.map(key));
  const names: Record<string, string> = {};
  const unused: string[] = [];
  for (const entry of entries) {
    const name = caption(entry).trim();
    if (!listed.has(key(entry))) {
      unused.push(`${file}: ${key(entry)}`);
    } else if (name !== '') {
      names[key(entry)] = name;
    }
  }
  return { names, unused };
}

/**
 * A language's folder beside the English files, laid out as they are: its pages, notice and
 * lists, each holding only what was written in it. Null when it has nothing.
 */
async function readLanguageFolder(
  root: string,
  code: OtherLanguage,
  photos: readonly Photo[],
  videos: readonly Video[],
): Promise<LanguageFolder> {
  const dir = path.join(root, code);
  if (!(await isFolder(dir))) {
    return { translation: null, unusedPages: [], unusedCaptions: [] };
  }
  const [pageTexts, notice, photoEntries, videoEntries, unused] = await Promise.all([
    Promise.all(pageActions.map((action) => readHtml(root, `${code}/pages/${action}.html`))),
    readHtml(root, `${code}/notice.html`),
    readList(root, `${code}/photos.json`, photoListSchema),
    readList(root, `${code}/videos.json`, videoListSchema),
    unusedPages(root, `${code}/pages`),
  ]);
  const pages = Object.fromEntries(
    pageActions.flatMap((action, index) => {
      const text = pageTexts[index] ?? '';
      return text === '' ? [] : [[action, text]];
    }),
  ) as Partial<Record<PageAction, string>>;
  const photoNames = captionsOf(
    `${code}/photos.json`,
    photoEntries,
    photos,
    (photo) => photo.photoPath,
    (photo) => photo.photoName,
  );
  const videoNames = captionsOf(
    `${code}/videos.json`,
    videoEntries,
    videos,
    (video) => video.videoPath,
    (video) => video.videoName,
  );
  const translation = {
    pages,
    notice,
    photoNames: photoNames.names,
    videoNames: videoNames.names,
  };
  const written =
    Object.keys(pages).length > 0 ||
    notice !== '' ||
    Object.keys(photoNames.names).length > 0 ||
    Object.keys(videoNames.names).length > 0;
  return {
    translation: written ? translation : null,
    unusedPages: unused,
    unusedCaptions: [...photoNames.unused, ...videoNames.unused],
  };
}

async function isFolder(dir: string): Promise<boolean> {
  try {
    return (await stat(dir)).isDirectory();
  } catch (error) {
    if (isMissing(error)) {
      return false;
    }
    throw error;
  }
}

/**
 * Reads and checks the whole folder, its language folders (`ur/pages/…`, `ur/notice.html`,
 * `ur/photos.json`) too, before anything is stored, so that a mistake in one file leaves all of
 * the content as it was. A file that is missing counts as empty; a folder that is
 * missing is a mistake, since taking it as empty would wipe every page.
 */
export async function readContentFolder(dir: string): Promise<ContentFolder> {
  if (!(await isFolder(dir))) {
    throw new ContentFolderError(`There is no content folder at ${dir}`);
  }
  const [pageTexts, notice, photos, videos, unused] = await Promise.all([
    Promise.all(pageActions.map((action) => readHtml(dir, `pages/${action}.html`))),
    readHtml(dir, 'notice.html'),
    readList(dir, 'photos.json', photoListSchema),
    readList(dir, 'videos.json', videoListSchema),
    unusedPages(dir),
  ]);
  const pages = Object.fromEntries(
    pageActions.map((action, index) => [action, pageTexts[index] ?? '']),
  ) as Record<PageAction, string>;
  const folders = await Promise.all(
    otherLanguages.map(({ code }) => readLanguageFolder(dir, code, photos, videos)),
  );
  const translations = Object.fromEntries(
    otherLanguages.flatMap(({ code }, index) => {
      const translation = folders[index]?.translation;
      return translation ? [[code, translation]] : [];
    }),
  ) as Partial<Record<OtherLanguage, Translation>>;
  return {
    content: { pages, notice, photos, videos, translations },
    unusedPages: [...unused, ...folders.flatMap((folder) => folder.unusedPages)],
    unusedCaptions: folders.flatMap((folder) => folder.unusedCaptions),
  };
}

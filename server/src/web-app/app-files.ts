/*
 * Turns the folder of a built web app into a map of files held in memory. The listing gives each
 * file as path segments, from which both its place on disk and its URL path are made. The
 * extension then picks the content type and whether to compress, the URL path picks the cache
 * header, and storeFile takes these with the bytes.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { listFiles } from '../files/list-files.ts';
import { storeFile, type StoredFile } from '../files/stored-file.ts';
import { cacheControlFor } from './cache-control.ts';

/**
 * Keys are lower case and include the dot, as loadFile looks them up. Formats that already
 * compress their data, such as WOFF2 and PNG, have compress false, since another pass would gain
 * little.
 */
const types = new Map<string, { readonly type: string; readonly compress: boolean }>([
  ['.html', { type: 'text/html; charset=utf-8', compress: true }],
  ['.js', { type: 'text/javascript; charset=utf-8', compress: true }],
  ['.mjs', { type: 'text/javascript; charset=utf-8', compress: true }],
  ['.css', { type: 'text/css; charset=utf-8', compress: true }],
  ['.json', { type: 'application/json; charset=utf-8', compress: true }],
  ['.map', { type: 'application/json; charset=utf-8', compress: true }],
  ['.webmanifest', { type: 'application/manifest+json; charset=utf-8', compress: true }],
  ['.txt', { type: 'text/plain; charset=utf-8', compress: true }],
  ['.xml', { type: 'application/xml; charset=utf-8', compress: true }],
  ['.svg', { type: 'image/svg+xml', compress: true }],
  ['.ico', { type: 'image/x-icon', compress: true }],
  ['.ttf', { type: 'font/ttf', compress: true }],
  ['.otf', { type: 'font/otf', compress: true }],
  ['.wasm', { type: 'application/wasm', compress: true }],
  ['.woff', { type: 'font/woff', compress: false }],
  ['.woff2', { type: 'font/woff2', compress: false }],
  ['.png', { type: 'image/png', compress: false }],
  ['.jpg', { type: 'image/jpeg', compress: false }],
  ['.jpeg', { type: 'image/jpeg', compress: false }],
  ['.gif', { type: 'image/gif', compress: false }],
  ['.webp', { type: 'image/webp', compress: false }],
  ['.avif', { type: 'image/avif', compress: false }],
  ['.pdf', { type: 'application/pdf', compress: false }],
]);

const unknownType = { type: 'application/octet-stream', compress: false };

async function loadFile(file: string, urlPath: string): Promise<StoredFile> {
  // "LOGO.PNG" is looked up as ".png"; a name without an extension gives an empty string, which
  // has no entry, and so gets unknownType.
  const { type, compress } = types.get(path.extname(file).toLowerCase()) ?? unknownType;
  return storeFile(await readFile(file), {
    contentType: type,
    cacheControl: cacheControlFor(urlPath),
    compress,
  });
}

/**
 * Reads every file under `dir` into memory, keyed by its URL path ("/main-ABCD1234.js"), so that
 * a request never touches the disk and no path from a request is ever joined to a folder. A
 * missing folder gives no files, and hidden files are left out.
 */
export async function loadAppFiles(dir: string): Promise<Map<string, StoredFile>> {
  // The files are read concurrently, and one failed read rejects the whole load rather than giving
  // a partial map.
  const loaded = await Promise.all(
    (await listFiles(dir)).map(async (parts) => {
      // Joined with "/" on every platform, unlike the disk path below, because cacheControlFor
      // matches on that form.
      const urlPath = `/${parts.join('/')}`;
      return [urlPath, await loadFile(path.join(dir, ...parts), urlPath)] as const;
    }),
  );
  return new Map(loaded);
}

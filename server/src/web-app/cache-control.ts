const immutable = 'public, max-age=31536000, immutable';

// Angular names what it bundles "<name>-<hash>.<ext>", with a hash of eight letters, digits, "-"
// or "_" that changes whenever the content does: such a file may be kept for good. Bundles sit
// at the top of the build and the files that styles refer to under media/; everything else
// (assets/, the favicon) is copied under its own name and could change without being renamed.
const hashedBundle = /^\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;
const hashedMedia = /^\/media\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
// The app's build names each language's translations after a hash of them, twelve hex digits.
const hashedTranslations = /^\/i18n\/[a-z]{2}-[0-9a-f]{12}\.json$/;
// The service worker, its list of the current files and the safety worker (under both of its
// names): what a browser that keeps the app reads to learn of a new version or of a broken one.
const serviceWorkerFiles = new Set([
  '/ngsw-worker.js',
  '/ngsw.json',
  '/safety-worker.js',
  '/worker-basic.min.js',
]);

/** How long browsers may keep a file of the built app, by its URL path. */
export function cacheControlFor(urlPath: string): string {
  if (urlPath.endsWith('.html') || serviceWorkerFiles.has(urlPath)) {
    // They say which files are current, so they are checked on every load.
    return 'no-cache';
  }
  if ([hashedBundle, hashedMedia, hashedTranslations].some((hashed) => hashed.test(urlPath))) {
    return immutable;
  }
  return 'public, max-age=3600';
}

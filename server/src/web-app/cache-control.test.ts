/*
 * Table test of cacheControlFor: each row pairs a URL path with the exact header expected and
 * becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cacheControlFor } from './cache-control.ts';

const forGood = 'public, max-age=31536000, immutable';
const modest = 'public, max-age=3600';

describe('cacheControlFor', () => {
  // Several rows are near misses that must not be kept for good: upper-case hex in a translation's
  // hash, "XYZ" with three characters instead of eight, and ".js.map", where the hash is not
  // followed by a final extension. "/assets/ngsw.json" gets an hour because the service worker's
  // files match by full path.
  const cases: [string, string][] = [
    ['/main-K4XXTPXD.js', forGood],
    ['/styles-HCMSXWVU.css', forGood],
    ['/chunk-1WgjXSTw.js', forGood],
    ['/chunk-BB-aMlo_.js', forGood],
    ['/chunk-DS_kDYmm.js', forGood],
    ['/media/ionicons-Z3D7PJ2K.woff2', forGood],
    ['/i18n/ur-44136fa355b3.json', forGood],
    ['/i18n/ur.json', modest],
    ['/i18n/ur-44136FA355B3.json', modest],
    ['/index.html', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/worker-basic.min.js', 'no-cache'],
    ['/assets/ngsw.json', modest],
    ['/favicon.png', modest],
    ['/assets/img/logo/logo.png', modest],
    ['/assets/js/vendor-ABCD1234.js', modest],
    ['/media/ionicons.woff2', modest],
    ['/chunk-XYZ.js', modest],
    ['/main-K4XXTPXD.js.map', modest],
    ['/site-manifest.webmanifest', modest],
    ['/service-worker.js', modest],
  ];
  for (const [urlPath, expected] of cases) {
    it(`gives ${urlPath} "${expected}"`, () => {
      assert.equal(cacheControlFor(urlPath), expected);
    });
  }
});

import {
  bytesOf,
  dynamicImportsOf,
  screenGroups,
  screenCode,
  scriptOf,
  withStaticImports,
} from './build-stats';
import { expect, test } from './support';

const groups = Object.values(screenGroups);

/**
 * What the app has fetched by the time the home screen is live and idle, before it fetches the
 * tiles' screens ahead: the first script and what it asks for on demand at the start and at its
 * first idle moments (Ionic's own start-up pieces, the plugins' browser code, the overlays' code,
 * the side menu and the home screen's later parts).
 */
const firstScript = scriptOf('src/main.ts');
const fetchedByIdle = dynamicImportsOf(firstScript)
  .filter((file) => !groups.map(scriptOf).includes(file))
  .reduce((found, file) => withStaticImports(file, found), withStaticImports(firstScript));

// Counted from the build's own stats: once the home screen has fetched its screens ahead, a
// browser shows no more what their first opening would have waited for. The app asks for a
// group's files all at once from the list the build writes into index.html, so that they come
// in one round trip, not one per step down the chain of their imports.
test.describe('a group of screens opened from the idle home screen', () => {
  for (const [name, group] of Object.entries(screenGroups)) {
    test(`${group} waits for a few scripts, asked for at once, none of them a stub`, () => {
      const waitedFor = [...withStaticImports(scriptOf(group))].filter(
        (file) => !fetchedByIdle.has(file),
      );
      expect(waitedFor.filter((file) => !screenCode[name]?.includes(file))).toEqual([]);
      expect(waitedFor.length, waitedFor.join(', ')).toBeLessThanOrEqual(4);
      expect(waitedFor.filter((file) => bytesOf(file) < 1024)).toEqual([]);
    });
  }
});

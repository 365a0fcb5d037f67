import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, expectPushed, tapTile, test } from './support';

/** The served build's make-up, as the local build writes it beside the served files. */
const stats: {
  outputs: Record<string, { bytes: number; imports: { path: string; kind: string }[] }>;
} = JSON.parse(readFileSync(join(__dirname, '../dist/app/browser-stats.json'), 'utf8'));

/** A script and those it imports statically: what must all have come before it runs. */
function withStaticImports(file: string, found = new Set<string>()): Set<string> {
  if (found.has(file)) return found;
  found.add(file);
  for (const { path, kind } of stats.outputs[file]?.imports ?? []) {
    if (kind === 'import-statement') withStaticImports(path, found);
  }
  return found;
}

/** Every script the page asks for from now on, in order. */
function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  return scripts;
}

/** The home screen is the app's own and what it fetches of itself once live has come. */
async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  await page.waitForLoadState('networkidle');
}

const opened: [tile: string, title: string][] = [
  ['History', 'History'],
  ['Register', 'Registeration (Step 1/4)'],
  ['Photos', 'Photo Gallery'],
];

test.describe('a screen opened from home', () => {
  for (const [tile, title] of opened) {
    test(`"${tile}" fetches its code in at most two scripts, none of them a stub`, async ({
      page,
    }) => {
      await page.route('**/rest/index.php?action=*', (route) =>
        route.fulfill({ json: { pageContent: '<p>Sample page</p>' } }),
      );
      await page.route('**/rest/index.php?action=getPhotos', (route) =>
        route.fulfill({ json: [] }),
      );
      const scripts = watchScripts(page);
      await page.goto('/');
      await homeSettled(page);
      const loaded = new Set(scripts);

      await tapTile(page, tile);
      await expectPushed(page, title, 2);

      // The first script that the tap asks for is the screen's; what the screen then fetches
      // ahead of later needs, on idle, is not waited for.
      const screenCode = scripts.find((file) => !loaded.has(file));
      expect(screenCode).toBeDefined();
      const waitedFor = [...withStaticImports(screenCode ?? '')].filter(
        (file) => !loaded.has(file),
      );
      expect(scripts).toEqual(expect.arrayContaining(waitedFor));
      expect(waitedFor.length, waitedFor.join(', ')).toBeLessThanOrEqual(2);
      expect(waitedFor.filter((file) => (stats.outputs[file]?.bytes ?? 0) < 1024)).toEqual([]);
    });
  }
});

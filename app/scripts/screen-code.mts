// Run after a build that writes its stats: node scripts/screen-code.mts <output folder>
//
// Writes into the built index.html, for each group of screens, every file that its first
// opening waits for beyond the first script. A tile tapped on the painted home screen asks for
// them all at once, long before the app's code runs; left to the browser, they would come one
// round trip after another, and only once the app had asked for the group.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type BuildStats, screenGroups, scriptOf, withStaticImports } from './build-stats.mts';

const placeholder = /<script type="application\/json" id="screen-code">\s*\{\}\s*<\/script>/;

const [outputDir = 'dist/app'] = process.argv.slice(2);
const stats = JSON.parse(
  await readFile(join(outputDir, 'browser-stats.json'), 'utf8'),
) as BuildStats;

const firstScript = withStaticImports(stats, scriptOf(stats, 'src/main.ts'));
const code = Object.fromEntries(
  Object.entries(screenGroups).map(([name, source]) => [
    name,
    [...withStaticImports(stats, scriptOf(stats, source))].filter((file) => !firstScript.has(file)),
  ]),
);

const indexPath = join(outputDir, 'browser', 'index.html');
const index = await readFile(indexPath, 'utf8');
if (!placeholder.test(index)) throw new Error(`${indexPath} has no empty #screen-code to fill`);
const json = JSON.stringify(code).replaceAll('<', '\\u003c');
await writeFile(
  indexPath,
  index.replace(placeholder, `<script type="application/json" id="screen-code">${json}</script>`),
);

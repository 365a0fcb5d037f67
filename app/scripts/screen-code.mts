// Run after a build that writes its stats: node scripts/screen-code.mts <output folder>
//
// Writes into the built index.html, for each group of screens, every file that its first
// opening waits for beyond the first script. A tile tapped on the painted home screen asks for
// them all at once, long before the app's code runs; left to the browser, they would come one
// round trip after another, and only once the app had asked for the group.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

interface Stats {
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

/** The groups the screens load in, by the name that the painted tiles give in `data-code`. */
const groups = {
  info: 'src/app/info/info-screens.ts',
  register: 'src/app/register/register-screens.ts',
};

const placeholder = /<script type="application\/json" id="screen-code">\s*\{\}\s*<\/script>/;

const [outputDir = 'dist/app'] = process.argv.slice(2);
const stats = JSON.parse(await readFile(join(outputDir, 'browser-stats.json'), 'utf8')) as Stats;

const scriptOf = (source: string): string => {
  const found = Object.entries(stats.outputs).find(
    ([file, output]) => file.endsWith('.js') && output.entryPoint === source,
  );
  if (!found) throw new Error(`The build has no script for ${source}`);
  return found[0];
};

const withStaticImports = (file: string, found = new Set<string>()): Set<string> => {
  if (found.has(file)) return found;
  found.add(file);
  for (const { path, kind } of stats.outputs[file]?.imports ?? []) {
    if (kind === 'import-statement') withStaticImports(path, found);
  }
  return found;
};

const firstScript = withStaticImports(scriptOf('src/main.ts'));
const code = Object.fromEntries(
  Object.entries(groups).map(([name, source]) => [
    name,
    [...withStaticImports(scriptOf(source))].filter((file) => !firstScript.has(file)),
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

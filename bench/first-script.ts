import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { type BuildStats, scriptOf, withStaticImports } from '../app/scripts/build-stats.mts';

/** Where `ng build --configuration local` writes the build's stats, beside the served files. */
export const localBuildStats = 'app/dist/app/browser-stats.json';

export interface FirstScript {
  /** The files a cold start fetches before the app runs: the entry and what it imports statically. */
  files: string[];
  bytes: number;
  brotliBytes: number;
  /** The bytes each package puts into those files, largest first; the app's own code is `app/src`. */
  byPackage: Record<string, number>;
}

/** The package a bundled input comes from, as the build's stats name it. */
export function packageOf(input: string): string {
  const modules = input.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope = '', name = ''] = input.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  if (input.startsWith('src/')) return 'app/src';
  if (input.startsWith('../rules/')) return '@kalindor/rules';
  // The builder's own modules (`angular:…`, polyfills) and anything else outside a package.
  return input.split(/[:/]/)[0] ?? input;
}

/** Reads the first script's make-up from a build's esbuild-style stats file. */
export async function firstScript(statsPath = localBuildStats): Promise<FirstScript> {
  const stats = JSON.parse(await readFile(statsPath, 'utf8')) as BuildStats;
  const files = withStaticImports(stats, scriptOf(stats, 'src/main.ts'));

  const byPackage = new Map<string, number>();
  let bytes = 0;
  let brotliBytes = 0;
  const served = join(statsPath, '..', 'browser');
  for (const file of files) {
    const output = stats.outputs[file];
    if (!output) continue;
    bytes += output.bytes;
    brotliBytes += brotliCompressSync(await readFile(join(served, file))).length;
    // The builder's second pass (its chunk optimiser) reports each input's share of the file
    // before that pass minified it again: the shares, scaled to the file's size, are what counts.
    const inputs = Object.entries(output.inputs);
    const reported = inputs.reduce((sum, [, input]) => sum + input.bytesInOutput, 0);
    for (const [input, { bytesInOutput }] of inputs) {
      const name = packageOf(input);
      const share = reported ? (bytesInOutput / reported) * output.bytes : 0;
      byPackage.set(name, (byPackage.get(name) ?? 0) + share);
    }
  }
  return {
    files: [...files],
    bytes,
    brotliBytes,
    byPackage: Object.fromEntries([...byPackage].sort(([, a], [, b]) => b - a)),
  };
}

/**
 * For each piece of the app's own code that the first script fetches later (a group of screens,
 * the side menu), the files that its first use waits for when nothing else has come yet: its
 * own and those it imports, less the first script, and in how many waves they are asked for.
 */
export async function laterPieces(statsPath = localBuildStats): Promise<Record<string, string>> {
  const stats = JSON.parse(await readFile(statsPath, 'utf8')) as BuildStats;
  const initial = new Set((await firstScript(statsPath)).files);
  const pieces: Record<string, string> = {};
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!output.entryPoint?.startsWith('src/') || initial.has(file)) continue;
    const needed = new Map<string, number>();
    // A file imported by one that came in an earlier wave is asked for only once that is in.
    const visit = (chunk: string, wave: number) => {
      if ((needed.get(chunk) ?? 0) >= wave || initial.has(chunk) || !stats.outputs[chunk]) return;
      needed.set(chunk, wave);
      for (const imported of stats.outputs[chunk].imports) {
        if (imported.kind === 'import-statement') visit(imported.path, wave + 1);
      }
    };
    visit(file, 1);
    const waves = Math.max(...needed.values());
    pieces[output.entryPoint] =
      `${needed.size} files in ${waves} waves: ` +
      [...needed.keys()].map((chunk) => kilobytes(stats.outputs[chunk]?.bytes)).join(' + ') +
      ' kB';
  }
  return pieces;
}

const kilobytes = (bytes: number | undefined) =>
  bytes === undefined ? '-' : (bytes / 1000).toFixed(1);

/**
 * The first script by package in kB, beside an earlier build's when given one, for seeing what a
 * change moved out of it.
 */
export function byPackageTable(
  now: FirstScript,
  before?: FirstScript,
): Record<string, Record<string, string>> {
  const row = (nowBytes: number, beforeBytes = 0): Record<string, string> =>
    before
      ? {
          beforeKb: kilobytes(beforeBytes),
          nowKb: kilobytes(nowBytes),
          changeKb: kilobytes(nowBytes - beforeBytes),
        }
      : { nowKb: kilobytes(nowBytes) };
  const names = new Set([...Object.keys(before?.byPackage ?? {}), ...Object.keys(now.byPackage)]);
  const rows: Record<string, Record<string, string>> = {};
  for (const name of names) {
    rows[name] = row(now.byPackage[name] ?? 0, before?.byPackage[name]);
  }
  rows['(file, raw)'] = row(now.bytes, before?.bytes);
  rows['(file, brotli)'] = row(now.brotliBytes, before?.brotliBytes);
  return rows;
}

// Run alone, after `npm run build:local -w app`: node bench/first-script.ts [earlier-stats.json]
if (import.meta.main) {
  const [, , beforePath] = process.argv;
  const now = await firstScript();
  console.log(`first script: ${now.files.join(', ')}`);
  console.table(byPackageTable(now, beforePath ? await firstScript(beforePath) : undefined));
  console.log('what each later piece of the app waits for from a cold start, by file (raw):');
  console.table(await laterPieces());
}

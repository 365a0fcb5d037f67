import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The served build's make-up, as the local build writes it beside the served files. */
const stats: {
  outputs: Record<
    string,
    { bytes: number; entryPoint?: string; imports: { path: string; kind: string }[] }
  >;
} = JSON.parse(readFileSync(join(__dirname, '../dist/app/browser-stats.json'), 'utf8'));

/** The script whose code starts at this source file, as the build names it. */
export function scriptOf(source: string): string {
  const found = Object.entries(stats.outputs).find(
    ([file, output]) => file.endsWith('.js') && output.entryPoint === source,
  );
  if (!found) throw new Error(`The build has no script for ${source}`);
  return found[0];
}

/** A script and those it imports statically: what must all have come before it runs. */
export function withStaticImports(file: string, found = new Set<string>()): Set<string> {
  if (found.has(file)) return found;
  found.add(file);
  for (const { path, kind } of stats.outputs[file]?.imports ?? []) {
    if (kind === 'import-statement') withStaticImports(path, found);
  }
  return found;
}

export function bytesOf(file: string): number {
  return stats.outputs[file]?.bytes ?? 0;
}

/** The scripts that this one imports on demand. */
export function dynamicImportsOf(file: string): string[] {
  return (stats.outputs[file]?.imports ?? [])
    .filter(({ kind }) => kind === 'dynamic-import')
    .map(({ path }) => path);
}

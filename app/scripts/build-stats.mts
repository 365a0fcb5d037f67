/**
 * What a build's stats (`browser-stats.json`, in esbuild's metafile shape) say of the files it
 * wrote: which source each starts at, what each imports, and how large each is. The build step
 * that names a screen's files, the tests of the chunks and the bench all read them through here.
 */
export interface BuildStats {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      inputs: Record<string, { bytesInOutput: number }>;
      imports: { path: string; kind: string }[];
    }
  >;
}

/**
 * The groups of screens, each one file of code of its own, by the name that the painted home
 * screen's tiles give in `data-code`.
 */
export const screenGroups = {
  info: 'src/app/info/info-screens.ts',
  menus: 'src/app/info/sub-menu-screens.ts',
  gallery: 'src/app/info/gallery-screens.ts',
  register: 'src/app/register/register-screens.ts',
};

/** The script whose code starts at this source file, as the build names it. */
export function scriptOf(stats: BuildStats, source: string): string {
  const found = Object.entries(stats.outputs).find(
    ([file, output]) => file.endsWith('.js') && output.entryPoint === source,
  );
  if (!found) throw new Error(`The build has no script for ${source}`);
  return found[0];
}

/** A script and those it imports statically: what must all have come before it runs. */
export function withStaticImports(
  stats: BuildStats,
  file: string,
  found = new Set<string>(),
): Set<string> {
  if (found.has(file) || !stats.outputs[file]) return found;
  found.add(file);
  for (const { path, kind } of stats.outputs[file].imports) {
    if (kind === 'import-statement') withStaticImports(stats, path, found);
  }
  return found;
}

/** The scripts that this one imports on demand. */
export function dynamicImportsOf(stats: BuildStats, file: string): string[] {
  return (stats.outputs[file]?.imports ?? [])
    .filter(({ kind }) => kind === 'dynamic-import')
    .map(({ path }) => path);
}

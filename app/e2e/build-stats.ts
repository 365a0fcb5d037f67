import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as built from '../scripts/build-stats.mts';

/** The served build's make-up, as the local build writes it beside the served files. */
const stats: built.BuildStats = JSON.parse(
  readFileSync(join(__dirname, '../dist/app/browser-stats.json'), 'utf8'),
);

export const { screenGroups } = built;

export const scriptOf = (source: string): string => built.scriptOf(stats, source);

export const withStaticImports = (file: string, found?: Set<string>): Set<string> =>
  built.withStaticImports(stats, file, found);

export const dynamicImportsOf = (file: string): string[] => built.dynamicImportsOf(stats, file);

export const bytesOf = (file: string): number => stats.outputs[file]?.bytes ?? 0;

/** Each group's files, as the build wrote them into the served index.html to be asked at once. */
export const screenCode: Record<string, string[] | undefined> = JSON.parse(
  /<script type="application\/json" id="screen-code">([^<]*)<\/script>/.exec(
    readFileSync(join(__dirname, '../dist/app/browser/index.html'), 'utf8'),
  )?.[1] ?? '{}',
);

// Run after a build that writes its stats: node scripts/languages.mts <output folder>
//
// Writes each language's translations beside the app, under a name that changes with them, and
// writes into the built index.html what its first script needs to start the app in her language
// before any of the app's code has come: each language's direction, its translations' file,
// the files of its rules for plurals, and the painted home screen's texts in it.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { defaultLanguage, languages } from '@kalindor/rules';

import { type BuildStats, scriptOf, withStaticImports } from './build-stats.mts';

const placeholder = /<script type="application\/json" id="languages">\s*\{\}\s*<\/script>/;
// The painted copy's texts, each under the name of the app's own text that it copies.
const paintedText = /data-i18n(?:-label|-alt)?="([^"]+)"/g;

const [outputDir = 'dist/app'] = process.argv.slice(2);
const browserDir = join(outputDir, 'browser');
const stats = JSON.parse(
  await readFile(join(outputDir, 'browser-stats.json'), 'utf8'),
) as BuildStats;
const indexPath = join(browserDir, 'index.html');
const index = await readFile(indexPath, 'utf8');
if (!placeholder.test(index)) throw new Error(`${indexPath} has no empty #languages to fill`);
const paintedIds = new Set(Array.from(index.matchAll(paintedText), ([, id]) => id as string));
const firstScript = withStaticImports(stats, scriptOf(stats, 'src/main.ts'));
const applyingScript = scriptOf(stats, 'src/app/shell/apply-language.ts');

await mkdir(join(browserDir, 'i18n'), { recursive: true });
const early: Record<string, unknown> = {};
for (const { code: language, direction } of languages) {
  if (language === defaultLanguage) continue;
  const { translations } = JSON.parse(
    await readFile(join('src', 'locale', `messages.${language}.json`), 'utf8'),
  ) as { translations: Record<string, string> };
  const json = JSON.stringify(translations);
  const texts = `i18n/${language}-${createHash('sha256').update(json).digest('hex').slice(0, 12)}.json`;
  await writeFile(join(browserDir, texts), json);
  const files = new Set([
    ...withStaticImports(stats, applyingScript),
    ...withStaticImports(
      stats,
      scriptOf(stats, `../node_modules/@angular/common/locales/${language}.js`),
    ),
  ]);
  early[language] = {
    dir: direction,
    texts,
    code: [...files].filter((file) => !firstScript.has(file)),
    painted: Object.fromEntries([...paintedIds].map((id) => [id, translations[id] ?? ''])),
  };
}

const json = JSON.stringify(early).replaceAll('<', '\\u003c');
await writeFile(
  indexPath,
  index.replace(placeholder, `<script type="application/json" id="languages">${json}</script>`),
);

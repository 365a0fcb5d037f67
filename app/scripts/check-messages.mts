// node scripts/check-messages.mts [--write]
//
// Fails when src/locale/messages.json, the English texts that translators work from, no longer
// holds every text the app's code has, exactly as the code has it; --write brings it up to date.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

const committed = join('src', 'locale', 'messages.json');
const outputDir = await mkdtemp(join(tmpdir(), 'kalindor-messages-'));
try {
  execFileSync('npx', ['ng', 'extract-i18n', '--output-path', outputDir], { stdio: 'pipe' });
  const extracted: unknown = JSON.parse(await readFile(join(outputDir, 'messages.json'), 'utf8'));
  if (process.argv.includes('--write')) {
    await writeFile(committed, `${JSON.stringify(extracted, null, 2)}\n`);
  } else if (!isDeepStrictEqual(extracted, JSON.parse(await readFile(committed, 'utf8')))) {
    console.error(`${committed} is not the code's texts: run npm run i18n:extract -w app`);
    process.exitCode = 1;
  }
} finally {
  await rm(outputDir, { recursive: true, force: true });
}

/**
 * Puts the form's font files into `server/fonts/`, each taken out of its package's tarball from
 * the npm registry (or npm's cache), which must have the integrity that `font-packages.ts`
 * holds. Files already there are kept, so that an install after the first asks for nothing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { fontFolder, fontPackages, installedFile, packagedFiles } from './font-packages.ts';

const missing = fontPackages.filter((fontPackage) =>
  packagedFiles(fontPackage).some((file) => !existsSync(installedFile(file))),
);
if (missing.length > 0) {
  await mkdir(fontFolder, { recursive: true });
  // Beside the fonts, not in the system's temporary folder: a rename cannot cross from one disk
  // to another, and many systems keep /tmp on a disk of its own.
  const work = await mkdtemp(path.join(fontFolder, '.incoming-'));
  try {
    for (const fontPackage of missing) {
      const [packed] = JSON.parse(
        execFileSync(
          'npm',
          [
            'pack',
            `${fontPackage.name}@${fontPackage.version}`,
            '--json',
            '--pack-destination',
            work,
          ],
          { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
        ),
      ) as { filename: string; integrity: string }[];
      if (!packed || packed.integrity !== fontPackage.integrity) {
        throw new Error(`${fontPackage.name}@${fontPackage.version} is not the package expected`);
      }
      const files = packagedFiles(fontPackage);
      execFileSync('tar', [
        '-xzf',
        path.join(work, packed.filename),
        '-C',
        work,
        ...files.map((file) => `package/${file}`),
      ]);
      // Renamed into place only once whole, so that a stopped install leaves no cut file behind.
      for (const file of files) {
        await rename(path.join(work, 'package', file), installedFile(file));
      }
      console.log(`Fonts: ${files.map((file) => path.basename(file)).join(', ')}`);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

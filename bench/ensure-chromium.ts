/**
 * Makes sure the end-to-end tests and the benchmark have a Chromium to drive. Playwright's own
 * browser download cannot be used here, so this takes Debian's package, which also brings the
 * libraries (libnss3, libnspr4) that any Chromium needs on a bare machine. The server's tests
 * read the applicants' forms back as a PDF viewer does, with poppler's pdftotext, which comes
 * the same way.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.ts';

const howToInstall =
  'No Chromium found: run `sudo apt-get install -y chromium` (or set CHROME_PATH to a Chromium or Chrome binary), then run the command again.';

function runs(binary: string, versionFlag = '--version'): boolean {
  try {
    execFileSync(binary, [versionFlag], { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

function installDebianPackages(packages: string[]): void {
  console.log(
    `Installing Debian's ${packages.join(' and ')} for the tests (once, about a minute)…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
if (!runs('pdftotext', '-v')) {
  if (!canInstall) {
    console.error(
      'No pdftotext found: run `sudo apt-get install -y poppler-utils`, then run the command again.',
    );
    process.exit(1);
  }
  installDebianPackages(['poppler-utils']);
}

const found = findChromium();
if (found && runs(found)) process.exit(0);
if (process.env['CHROME_PATH']) {
  console.error(
    `CHROME_PATH names ${found}, which does not start: point it at a working Chromium.`,
  );
  process.exit(1);
}
if (!canInstall) {
  console.error(howToInstall);
  process.exit(1);
}
installDebianPackages(['chromium']);
const installed = findChromium();
if (!installed || !runs(installed)) {
  console.error(howToInstall);
  process.exit(1);
}
console.log(
  `Chromium ready: ${execFileSync(installed, ['--version'], { encoding: 'utf8' }).trim()}`,
);

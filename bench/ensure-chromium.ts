/**
 * Makes sure the end-to-end tests and the benchmark have a Chromium to drive. Playwright's own
 * browser download cannot be used here, so this takes Debian's package, which also brings the
 * libraries (libnss3, libnspr4) that any Chromium needs on a bare machine.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.ts';

const howToInstall =
  'No Chromium found: run `sudo apt-get install -y chromium` (or set CHROME_PATH to a Chromium or Chrome binary), then run the command again.';

function runs(binary: string): boolean {
  try {
    execFileSync(binary, ['--version'], { stdio: 'ignore', timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

function installDebianChromium(): void {
  console.log("Installing Debian's Chromium for the browser tests (once, about a minute)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
}

const found = findChromium();
if (found && runs(found)) process.exit(0);
if (process.env['CHROME_PATH']) {
  console.error(
    `CHROME_PATH names ${found}, which does not start: point it at a working Chromium.`,
  );
  process.exit(1);
}
const canInstall = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
if (!canInstall) {
  console.error(howToInstall);
  process.exit(1);
}
installDebianChromium();
const installed = findChromium();
if (!installed || !runs(installed)) {
  console.error(howToInstall);
  process.exit(1);
}
console.log(
  `Chromium ready: ${execFileSync(installed, ['--version'], { encoding: 'utf8' }).trim()}`,
);

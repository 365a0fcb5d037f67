import { execFileSync } from 'node:child_process';

/** The Chromium that CHROME_PATH names, or the first one on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromSetting = process.env['CHROME_PATH'];
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  return undefined;
}

/** Debian's Chromium, or the one that CHROME_PATH names. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: run `npm run chromium` or set CHROME_PATH');
  return found;
}

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath } from './chromium.ts';

/** A mid-range phone on a slow 4G network: the profile every app figure is measured under. */
export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

export interface PhoneOptions {
  /**
   * False for the phone's CPU alone, as in the native apps, which load the app from the phone's
   * own files.
   */
  slowNetwork?: boolean;
  /**
   * Blocked but for the repeat visit: the network profile is the page's, and would not slow
   * what a worker fetches, so a cold figure taken through one would come out too good.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's language, which the app follows: English unless said. */
  locale?: string;
  /**
   * A fontconfig file for the browser, to stand for a phone that lacks some of the machine's
   * fonts (those the app bundles a copy of, fetched only where the phone has none).
   */
  fontconfigFile?: string;
}

export async function emulatePhone(
  cdp: CDPSession,
  { slowNetwork = true }: PhoneOptions = {},
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowNetwork) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: phoneProfile.latencyMs,
      downloadThroughput: phoneProfile.downloadBitsPerSecond / 8,
      uploadThroughput: phoneProfile.uploadBitsPerSecond / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneProfile.cpuSlowdown });
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * Runs `measure` on a fresh page of a new browser, shaped like the phone above, and closes the
 * browser after it: every figure starts cold.
 */
export async function onPhone<T>(
  measure: (page: Page, cdp: CDPSession) => Promise<T>,
  options: PhoneOptions = {},
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    ...(options.fontconfigFile && {
      env: { ...process.env, FONTCONFIG_FILE: options.fontconfigFile },
    }),
  });
  try {
    const context = await browser.newContext({
      viewport: phoneProfile.viewport,
      deviceScaleFactor: phoneProfile.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: options.serviceWorkers ?? 'block',
      locale: options.locale ?? 'en-US',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp, options);
    return await measure(page, cdp);
  } finally {
    await browser.close();
  }
}

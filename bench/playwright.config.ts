import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium.ts';
import { chromiumArgs } from './phone-profile.ts';

/** Runs the benchmark flows that drive the wizard; the server is started by run.ts. */
export default defineConfig({
  testDir: '.',
  testMatch: '*.flow.ts',
  workers: 1,
  retries: 0,
  reporter: [['list']],
  // Five registrations driven as a person would: on a busy machine each can take a minute.
  timeout: 300_000,
  use: {
    baseURL: process.env['BENCH_URL'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
});

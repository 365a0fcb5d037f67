import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

import { chromiumPath } from '../bench/chromium.ts';

const port = Number(process.env['E2E_PORT'] ?? 8110);
// A development build of the same app, whose debugging API lets a test call a screen's services.
const devPort = port + 1;
// The organiser's desk, on a server of its own, so that its edits of the content reach no other test.
const deskPort = port + 2;
/** The reference server's data folder in these tests, which they read to check what was stored. */
export const e2eDataDir = join(__dirname, '.e2e-data');
/** The desk's server's, where the organiser command makes its accounts. */
export const deskDataDir = join(e2eDataDir, 'desk');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  projects: [
    {
      name: 'app',
      testIgnore: ['**/services.e2e.ts', '**/desk*.e2e.ts'],
      use: { baseURL: `http://localhost:${port}` },
    },
    {
      name: 'desk',
      testMatch: '**/desk*.e2e.ts',
      // A laptop's screen, with a mouse.
      use: {
        baseURL: `http://localhost:${deskPort}`,
        viewport: { width: 1280, height: 800 },
        isMobile: false,
        hasTouch: false,
        deviceScaleFactor: 1,
      },
    },
    {
      name: 'dev',
      testMatch: '**/services.e2e.ts',
      use: { baseURL: `http://localhost:${devPort}` },
    },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    // The app speaks the phone's language: a test in another one says so.
    locale: 'en-US',
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // page.route never sees the requests that a service worker answers: only the worker's own
    // test lets it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Without these Chromium keeps calling home, which this closed network refuses.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // An edge swipe would otherwise be the browser's own "back", not the side menu's gesture.
        '--disable-features=OverscrollHistoryNavigation',
      ],
    },
  },
  webServer: [
    {
      command: 'node ../server/src/server.ts',
      url: `http://localhost:${port}/`,
      reuseExistingServer: !process.env['CI'],
      env: {
        PORT: String(port),
        LOG_LEVEL: 'warn',
        DATA_DIR: e2eDataDir,
        // Every test registers from the same address.
        REGISTER_RATE_LIMIT: '10000',
        UPLOAD_RATE_LIMIT: '10000',
        // The home card of every registered test asks for her status.
        STATUS_RATE_LIMIT: '10000',
      },
      timeout: 60_000,
    },
    {
      command: 'node ../server/src/server.ts',
      url: `http://localhost:${devPort}/`,
      reuseExistingServer: !process.env['CI'],
      env: {
        PORT: String(devPort),
        LOG_LEVEL: 'warn',
        APP_DIR: 'dist/dev/browser',
        DATA_DIR: join(e2eDataDir, 'dev'),
      },
      timeout: 60_000,
    },
    {
      command: 'node ../server/src/server.ts',
      url: `http://localhost:${deskPort}/`,
      reuseExistingServer: !process.env['CI'],
      env: { PORT: String(deskPort), LOG_LEVEL: 'warn', DATA_DIR: deskDataDir },
      timeout: 60_000,
    },
  ],
});

import { fileURLToPath } from 'node:url';

import { startServer, type RunningServer } from './reference-server.ts';

/**
 * Nine buttons under a bar, and a "History" that opens a screen with the text of one request:
 * the fastest the home dashboard and a tap on it could be.
 */
const barePageDir = fileURLToPath(new URL('bare-page', import.meta.url));

/** The reference server serving the bare page in place of the app, and the same content. */
export function startBarePage(port: number, dataDir: string): Promise<RunningServer> {
  return startServer(port, { APP_DIR: barePageDir, DATA_DIR: dataDir });
}

import { fileURLToPath } from 'node:url';

import { coldLoad, type LoadFigures } from './app-load.ts';
import { startServer } from './reference-server.ts';

/** Nine buttons under a bar and nothing else: the fastest the home dashboard could be. */
const barePageDir = fileURLToPath(new URL('bare-page', import.meta.url));

/** Cold loads of the bare page, from the same reference server that serves the app. */
export async function barePageLoads(port: number, times: number): Promise<LoadFigures[]> {
  const server = await startServer(port, { APP_DIR: barePageDir });
  try {
    const loads: LoadFigures[] = [];
    for (let run = 0; run < times; run++) loads.push(await coldLoad(server.url));
    return loads;
  } finally {
    await server.stop();
  }
}

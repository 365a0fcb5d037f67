import { Agent, request } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * Content requests on a few connections from one address, each `pauseMs` after the answer to
 * the one before, until the thread that started it says stop; it then gets each request's time
 * in milliseconds. Paced as people's requests come, so that the figure is how long an answer
 * waits, not how many the server can answer at most; and a thread of its own, so that what the
 * rest of a benchmark receives meanwhile does not count.
 */
const { base, localAddress, connections, pauseMs } = workerData as {
  base: string;
  localAddress: string;
  connections: number;
  pauseMs: number;
};
const agent = new Agent({ keepAlive: true, localAddress });
const times: number[] = [];
let running = true;
parentPort?.once('message', () => (running = false));

function timed(): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    request(`${base}/rest/index.php?action=getHistoryContent`, { agent }, (response) => {
      if (response.statusCode !== 200) reject(new Error(`content answered ${response.statusCode}`));
      response.resume();
      response.on('end', () => resolve(performance.now() - started));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (running) {
      times.push(await timed());
      await sleep(pauseMs);
    }
  }),
);
agent.destroy();
parentPort?.postMessage(times);

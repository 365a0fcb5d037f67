import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

/**
 * Loaded into the server under test (`--import`): how long its main thread was held, as Node's
 * own event-loop delay histogram sees it. SIGUSR2 writes the figures since the last signal to
 * the file named by BENCH_LOOP_DELAY_FILE and starts again; the form workers have no say in it.
 */
const file = process.env['BENCH_LOOP_DELAY_FILE'];
if (isMainThread && file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('SIGUSR2', () => {
    writeFileSync(
      file,
      JSON.stringify({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 }),
    );
    delay.reset();
  });
}

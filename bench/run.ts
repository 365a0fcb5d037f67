import { mkdir, writeFile } from 'node:fs/promises';

import { coldLoad, type LoadFigures } from './app-load.ts';
import { audit } from './lighthouse.ts';
import { startServer } from './reference-server.ts';

const COLD_LOADS = 7;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const server = await startServer(Number(process.env['BENCH_PORT'] ?? 8190));
try {
  const loads: LoadFigures[] = [];
  for (let run = 0; run < COLD_LOADS; run++) loads.push(await coldLoad(server.url));
  const figures = {
    measuredAt: new Date().toISOString(),
    profile: 'phone 390x844, 4x CPU slowdown, 150 ms latency, 1.6 Mbps down',
    coldLoads: COLD_LOADS,
    medianTilesVisibleMs: Math.round(median(loads.map((l) => l.tilesVisibleMs))),
    medianFirstContentfulPaintMs: Math.round(median(loads.map((l) => l.firstContentfulPaintMs))),
    medianJsKilobytes: Math.round(median(loads.map((l) => l.jsBytes)) / 100) / 10,
    medianJsHeapMegabytes: Math.round(median(loads.map((l) => l.jsHeapBytes)) / 100_000) / 10,
    lighthouse: await audit(server.url),
  };
  console.table(Object.entries(figures).filter(([key]) => key !== 'lighthouse'));
  console.table(figures.lighthouse);
  await mkdir('bench/results', { recursive: true });
  await writeFile('bench/results/latest.json', JSON.stringify(figures, null, 2));
} finally {
  await server.stop();
}

/*
 * Measures the desk's list and CSV export against a server process of its own, over a data folder
 * filled beforehand. Seeding closes its database connection before the server starts on the same
 * folder, and one sign-in cookie then serves every request. The list loads run one after another
 * and the export comes last, so none of them competes with another for the server. Run alone, it
 * makes a temporary folder and prints the figures as JSON.
 */
import autocannon from 'autocannon';
import { parse } from 'csv-parse/sync';

import { openDatabase } from '../server/src/database/database.ts';
import { zones } from '../server/src/form/registration-lists.ts';
import { residentKilobytes, sampleResidentPeak } from './registration.ts';
import { startServer } from './reference-server.ts';
import { seedApplicants, signIn } from './seed-applicants.ts';

const APPLICANTS = 10_000;

/** Ten thousand applicants of every zone and status, straight into a fresh database. */
async function seed(dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir });
  try {
    await seedApplicants(db, { count: APPLICANTS, batch: 500, minutesApart: 45 });
  } finally {
    await db.destroy();
  }
}

export interface ListFigures {
  requestsPerSecond: number;
  p50LatencyMs: number;
  p99LatencyMs: number;
  non2xx: number;
}

async function measureList(url: string, cookie: string): Promise<ListFigures> {
  // Answers outside the 2xx range are counted, not thrown, so latencies mean little unless
  // `non2xx` is 0.
  const result = await autocannon({ url, connections: 10, duration: 5, headers: { cookie } });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50LatencyMs: result.latency.p50,
    p99LatencyMs: result.latency.p99,
    non2xx: result.non2xx,
  };
}

export interface DeskFigures {
  applicants: number;
  firstPage: ListFigures;
  search: ListFigures;
  filter: ListFigures;
  csvExport: {
    milliseconds: number;
    megabytes: number;
    rows: number;
    serverPeakRssMegabytes: number;
    serverRssBeforeMegabytes: number;
  };
}

/**
 * The desk with 10 000 applicants on loopback: its list's first page, a search by name and a
 * filter by zone and status under ten concurrent organisers, then one CSV export of them all,
 * timed, with the server's resident memory sampled while it streams.
 */
export async function measureDesk(port: number, dataDir: string): Promise<DeskFigures> {
  await seed(dataDir);
  const server = await startServer(port, { DATA_DIR: dataDir });
  try {
    const cookie = await signIn(server.url);
    const list = `${server.url}/desk/applicants`;
    const firstPage = await measureList(list, cookie);
    const search = await measureList(`${list}?search=${encodeURIComponent('ਗੁਰਪ੍ਰੀਤ42')}`, cookie);
    const filter = await measureList(
      `${list}?zone=${encodeURIComponent(zones[3] ?? '')}&status=shortlisted&ageFrom=20&ageTo=30`,
      cookie,
    );

    const pid = server.process.pid ?? 0;
    // Read before the export is requested, so that it serves both as the baseline reported and as
    // the sampler's starting value.
    const before = await residentKilobytes(pid);
    const sampler = sampleResidentPeak(pid, 20, before);
    const started = performance.now();
    const csv = await (
      await fetch(`${server.url}/desk/export.csv`, { headers: { cookie } })
    ).text();
    // Taken once the whole body has arrived, but before the sampler stops and the CSV is parsed,
    // so neither adds to the time.
    const milliseconds = Math.round(performance.now() - started);
    const peak = await sampler.stop();
    // Sizes keep one decimal: 2,345,678 bytes give 23 after the first rounding, then 2.3
    // megabytes; 153,600 kilobytes resident give 1500, then 150. The header line is taken off the
    // row count.
    return {
      applicants: APPLICANTS,
      firstPage,
      search,
      filter,
      csvExport: {
        milliseconds,
        megabytes: Math.round(Buffer.byteLength(csv) / 100_000) / 10,
        rows: parse(csv, { bom: true }).length - 1,
        serverRssBeforeMegabytes: Math.round(before / 102.4) / 10,
        serverPeakRssMegabytes: Math.round(peak / 102.4) / 10,
      },
    };
  } finally {
    await server.stop();
  }
}

// Run alone: node bench/desk.ts
if (import.meta.main) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-desk-'));
  try {
    const figures = await measureDesk(Number(process.env['BENCH_PORT'] ?? 8190), dataDir);
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    // Runs after `measureDesk` has stopped its server, even when a measurement throws, so the
    // folder is no longer being served when it goes.
    await rm(dataDir, { recursive: true, force: true });
  }
}

import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { coldLoad, type LoadFigures } from './app-load.ts';
import { measureDatabaseLock } from './database-lock.ts';
import { measureDeletion } from './deletion.ts';
import { measureDesk } from './desk.ts';
import { measureDeskSeason } from './desk-season.ts';
import { contentTileToText, photoGallery } from './app-flows.ts';
import { barePageLoads } from './bare-page.ts';
import { measureFormBuilds } from './form-builds.ts';
import { measureFormMemory } from './form-memory.ts';
import { measureSignInMemory } from './sign-in-memory.ts';
import { homeInteractive } from './home-interactive.ts';
import { measureInstances } from './instances.ts';
import { measurePhotoUploads } from './photo-uploads.ts';
import { measureStorageSize } from './storage-size.ts';
import { audit } from './lighthouse.ts';
import { startServer, type RunningServer } from './reference-server.ts';
import {
  measureRegistrations,
  measureUploadMemory,
  registrationServerEnv,
} from './registration.ts';

const COLD_LOADS = 7;
const PROFILE = 'phone 390x844, 4x CPU slowdown, 150 ms latency, 1.6 Mbps down';
const FLOW_RUNS = 5;
const LIGHTHOUSE_RUNS = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const repeat = async <T>(times: number, measure: () => Promise<T>): Promise<T[]> => {
  const results: T[] = [];
  for (let run = 0; run < times; run++) results.push(await measure());
  return results;
};

const port = Number(process.env['BENCH_PORT'] ?? 8190);
// The home dashboard's figures alone, for trying out a change to the first screen.
const homeOnly = process.env['BENCH_HOME_ONLY'] === '1';
await mkdir('bench/results', { recursive: true });
const bare = await barePageLoads(port, COLD_LOADS);
const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-'));
const server = await startServer(port, registrationServerEnv(dataDir));
try {
  const loads: LoadFigures[] = await repeat(COLD_LOADS, () => coldLoad(server.url));
  const cpuOnly = await repeat(COLD_LOADS, () => coldLoad(server.url, { slowNetwork: false }));
  const taps = await repeat(COLD_LOADS, () => homeInteractive(server.url));
  const ms = (values: number[]) => Math.round(median(values));
  const tilesVisibleMs = ms(loads.map((l) => l.tilesVisibleMs));
  const homeInteractiveMs = ms(taps);
  const bareTilesVisibleMs = ms(bare.map((l) => l.tilesVisibleMs));
  const appLoad = {
    profile: PROFILE,
    coldLoads: COLD_LOADS,
    medianTilesVisibleMs: tilesVisibleMs,
    medianFirstContentfulPaintMs: ms(loads.map((l) => l.firstContentfulPaintMs)),
    medianHomeInteractiveMs: homeInteractiveMs,
    medianJsKilobytes: Math.round(median(loads.map((l) => l.jsBytes)) / 100) / 10,
    medianJsHeapMegabytes: Math.round(median(loads.map((l) => l.jsHeapBytes)) / 100_000) / 10,
    medianBlockingMs: ms(loads.map((l) => l.blockingMs)),
    medianLongTasks: median(loads.map((l) => l.longTasks)),
    cpuOnlyMedianBlockingMs: ms(cpuOnly.map((l) => l.blockingMs)),
    cpuOnlyMedianLongTasks: median(cpuOnly.map((l) => l.longTasks)),
    barePageMedianTilesVisibleMs: bareTilesVisibleMs,
    barePageMedianFirstContentfulPaintMs: ms(bare.map((l) => l.firstContentfulPaintMs)),
    tilesVisibleToBarePage: Math.round((tilesVisibleMs / bareTilesVisibleMs) * 100) / 100,
    homeInteractiveToBarePage: Math.round((homeInteractiveMs / bareTilesVisibleMs) * 100) / 100,
  };
  // Lighthouse's scores move from run to run on a shared machine: take the middle of three.
  const audits = await repeat(LIGHTHOUSE_RUNS, () => audit(server.url));
  const lighthouse = {
    runs: LIGHTHOUSE_RUNS,
    performance: median(audits.map((a) => a.performance)),
    accessibility: median(audits.map((a) => a.accessibility)),
    bestPractices: median(audits.map((a) => a.bestPractices)),
    performanceEachRun: audits.map((a) => a.performance).join(' '),
    failedAccessibilityAudits: [...new Set(audits.flatMap((a) => a.failedAccessibilityAudits))],
  };
  const others = homeOnly ? {} : await otherFigures(server);
  const figures = {
    measuredAt: new Date().toISOString(),
    appLoad,
    lighthouse,
    ...others,
  };
  for (const [name, values] of Object.entries(figures)) {
    if (typeof values === 'object') {
      console.log(`\n${name}`);
      console.table(values);
    }
  }
  await writeFile(
    homeOnly ? 'bench/results/home.json' : 'bench/results/latest.json',
    JSON.stringify(figures, null, 2),
  );
} finally {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}

/** Everything past the home dashboard: other screens, the server, the wizard. */
async function otherFigures(server: RunningServer) {
  const tileToText = await repeat(FLOW_RUNS, () => contentTileToText(server.url));
  const galleries = await repeat(FLOW_RUNS, () => photoGallery(server.url, 200));
  const screens = {
    profile: PROFILE,
    runs: FLOW_RUNS,
    medianContentTileToTextMs: Math.round(median(tileToText)),
    gallery200MedianFirstCardMs: Math.round(median(galleries.map((g) => g.firstCardMs))),
    gallery200MedianJsHeapMegabytes: median(galleries.map((g) => g.jsHeapMegabytes)),
  };

  const registrations = await measureRegistrations(server.url);
  const uploadMemory = await measureUploadMemory(server);
  const databaseLock = await measureDatabaseLock(server.url, dataDir);
  const formMemory = await measureFormMemory(server);

  // The wizard is driven as a person would, by the same steps as its end-to-end tests.
  const flow = spawnSync('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_URL: server.url },
  });
  if (flow.status !== 0) throw new Error('The registration flow failed');
  const doneToSuccess = JSON.parse(await readFile('bench/results/done-to-success.json', 'utf8'));
  const instances = await measureInstances(Number(new URL(server.url).port) + 1);

  return {
    screens,
    registrations,
    uploadMemory: { ...uploadMemory, samples: undefined },
    databaseLock,
    formMemory,
    doneToSuccess,
    instances: instances.registrations,
    lockedPostgres: instances.lockedDatabase,
    formBuilds: await measureFormBuilds(Number(new URL(server.url).port) + 1),
  };
}

/** Adds figures measured on servers of their own to those already written. */
async function addToLatest(figures: Record<string, unknown>): Promise<void> {
  const latest = JSON.parse(await readFile('bench/results/latest.json', 'utf8'));
  await writeFile('bench/results/latest.json', JSON.stringify({ ...latest, ...figures }, null, 2));
}

// The desk on a server of its own, once the app's is stopped, on the same port.
const deskDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-desk-'));
try {
  const desk = await measureDesk(port, deskDir);
  console.log('\ndesk');
  console.log(JSON.stringify(desk, null, 2));
  const deletion = {
    folder: await measureDeletion('folder'),
    database: await measureDeletion('database'),
  };
  console.log('\ndeletion');
  console.log(JSON.stringify(deletion, null, 2));
  await addToLatest({ desk, deletion });
} finally {
  await rm(deskDir, { recursive: true, force: true });
}

// The desk in a season, on a PostgreSQL of its own, on the same port again.
const seasonDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-season-'));
try {
  const deskSeason = await measureDeskSeason(port, seasonDir);
  console.log('\ndeskSeason');
  console.log(JSON.stringify(deskSeason, null, 2));
  await addToLatest({ deskSeason });
} finally {
  await rm(seasonDir, { recursive: true, force: true });
}

// Failed desk sign-ins with long e-mail values, on a server of its own, on the same port again.
const signInDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-sign-in-'));
try {
  const signInMemory = await measureSignInMemory(port, signInDir);
  console.log('\nsignInMemory');
  console.table(signInMemory);
  await addToLatest({ signInMemory });
} finally {
  await rm(signInDir, { recursive: true, force: true });
}

// 16 large photos at once, on servers of their own, once the sign-in's is stopped.
const photoUploads = await measurePhotoUploads(port);
console.log('\nphotoUploads');
console.table(photoUploads);
await addToLatest({ photoUploads });

// The room applicants take, on a PostgreSQL of its own with the files in it and then in S3.
const storageSize = await measureStorageSize();
console.log('\nstorageSize');
console.log(JSON.stringify(storageSize, null, 2));
await addToLatest({ storageSize });

import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { appShape, bareShape, coldLoad, type LoadFigures } from './app-load.ts';
import { measureDatabaseLock } from './database-lock.ts';
import { measureDeletion } from './deletion.ts';
import { measureDesk } from './desk.ts';
import { measureDeskSeason } from './desk-season.ts';
import { contentTileToText, photoGallery } from './app-flows.ts';
import { startBarePage } from './bare-page.ts';
import { measureFormBuilds } from './form-builds.ts';
import { measureFormMemory } from './form-memory.ts';
import { measureSignInMemory } from './sign-in-memory.ts';
import { firstOpen, tileSigns } from './first-opens.ts';
import { byPackageTable, firstScript } from './first-script.ts';
import { firstTap, type FirstTapFigures } from './first-tap.ts';
import { atLeast, atMost } from './goals.ts';
import { measureInstances } from './instances.ts';
import { measurePhotoUploads } from './photo-uploads.ts';
import { measureStorageSize } from './storage-size.ts';
import { audit } from './lighthouse.ts';
import { startServer, type RunningServer } from './reference-server.ts';
import { repeatVisit } from './repeat-visit.ts';
import {
  measureRegistrations,
  measureUploadMemory,
  registrationServerEnv,
} from './registration.ts';

const COLD_LOADS = 7;
/** A phone that lacks the script fonts the app bundles: the Urdu load then fetches its Nastaliq. */
// Absolute: fontconfig reads a relative name from its own folder.
const WITHOUT_SCRIPT_FONTS = resolve('app', 'e2e', 'fixtures', 'no-script-fonts.conf');
const PROFILE = 'phone 390x844, 4x CPU slowdown, 150 ms latency, 1.6 Mbps down';
const FLOW_RUNS = 5;
// Lighthouse's scores move from run to run on a shared machine: each run counts.
const LIGHTHOUSE_RUNS = 3;
/** Cold loads for each tile's first open: nine tiles make these the dearest loads. */
const FIRST_OPEN_RUNS = 3;
/** How long a first visit waits for the app's service worker, registered a while after start. */
const WORKER_WAIT_MS = 30_000;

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
const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-'));
const server = await startServer(port, registrationServerEnv(dataDir));
try {
  // The machine's load over the minute before, at the start and at the end: other work on a
  // shared machine moves every figure.
  const loadAtStart = loadavg()[0];
  const home = await homeFigures(server.url);
  const others = homeOnly ? {} : await otherFigures(server);
  const figures = {
    measuredAt: new Date().toISOString(),
    machineLoadAverage: { atStart: loadAtStart, atEnd: loadavg()[0] },
    firstScriptByPackage: byPackageTable(await firstScript()),
    ...home,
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

/**
 * The home dashboard and the first taps on it, each load beside one of a bare page served by
 * a second server with the same content, so that both meet the same moment of a shared machine.
 */
async function homeFigures(url: string) {
  const bareDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-bare-'));
  const bareServer = await startBarePage(port + 1, bareDir);
  const loads: LoadFigures[] = [];
  const bare: LoadFigures[] = [];
  const urdu: LoadFigures[] = [];
  const urduWithoutFonts: LoadFigures[] = [];
  const taps: FirstTapFigures[] = [];
  const bareTaps: FirstTapFigures[] = [];
  try {
    for (let run = 0; run < COLD_LOADS; run++) {
      bare.push(await coldLoad(bareServer.url, bareShape));
      loads.push(await coldLoad(url, appShape));
      urdu.push(await coldLoad(url, appShape, { locale: 'ur-PK' }));
      urduWithoutFonts.push(
        await coldLoad(url, appShape, { locale: 'ur-PK', fontconfigFile: WITHOUT_SCRIPT_FONTS }),
      );
      bareTaps.push(await firstTap(bareServer.url, bareShape));
      taps.push(await firstTap(url, appShape));
    }
  } finally {
    await bareServer.stop();
    await rm(bareDir, { recursive: true, force: true });
  }
  const cpuOnly = await repeat(COLD_LOADS, () => coldLoad(url, appShape, { slowNetwork: false }));

  const opens = new Map<string, number[]>();
  for (let run = 0; run < FIRST_OPEN_RUNS; run++) {
    for (const tile of Object.keys(tileSigns)) {
      opens.set(tile, [...(opens.get(tile) ?? []), await firstOpen(url, tile)]);
    }
  }
  // Whether the app has a service worker at all shows on the first visit; the others need not
  // wait as long again for one that does not come.
  const visits = [await repeatVisit(url, WORKER_WAIT_MS)];
  const workerWaitMs = visits[0]?.workerReady ? WORKER_WAIT_MS : 0;
  visits.push(...(await repeat(COLD_LOADS - 1, () => repeatVisit(url, workerWaitMs))));

  const audits = await repeat(LIGHTHOUSE_RUNS, () => audit(url));

  const ms = (values: number[]) => Math.round(median(values));
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
  const blocking = loads.map((l) => l.blockingMs);
  const appLoad = {
    profile: PROFILE,
    coldLoads: COLD_LOADS,
    medianTilesVisibleMs: ms(loads.map((l) => l.tilesVisibleMs)),
    medianOwnTilesLiveMs: ms(loads.map((l) => l.ownTilesLiveMs)),
    medianFirstContentfulPaintMs: ms(loads.map((l) => l.firstContentfulPaintMs)),
    medianJsKilobytes: Math.round(median(loads.map((l) => l.jsBytes)) / 100) / 10,
    medianJsHeapMegabytes: Math.round(median(loads.map((l) => l.jsHeapBytes)) / 100_000) / 10,
    medianBlockingMs: ms(blocking),
    maxBlockingMs: Math.round(Math.max(...blocking)),
    blockingEachRunMs: blocking.map(Math.round).join(' '),
    medianLongTasks: median(loads.map((l) => l.longTasks)),
    cpuOnlyMedianBlockingMs: ms(cpuOnly.map((l) => l.blockingMs)),
    cpuOnlyMedianLongTasks: median(cpuOnly.map((l) => l.longTasks)),
    barePageMedianTilesVisibleMs: ms(bare.map((l) => l.tilesVisibleMs)),
    barePageMedianFirstContentfulPaintMs: ms(bare.map((l) => l.firstContentfulPaintMs)),
    tilesVisibleToBarePage: ratio(
      median(loads.map((l) => l.tilesVisibleMs)),
      median(bare.map((l) => l.tilesVisibleMs)),
    ),
    ownTilesLiveToBarePage: ratio(
      median(loads.map((l) => l.ownTilesLiveMs)),
      median(bare.map((l) => l.ownTilesLiveMs)),
    ),
  };
  const kilobytes = (values: number[]) => Math.round(median(values) / 100) / 10;
  const inLanguage = (figures: LoadFigures[]) => ({
    medianTilesVisibleMs: ms(figures.map((l) => l.tilesVisibleMs)),
    medianOwnTilesLiveMs: ms(figures.map((l) => l.ownTilesLiveMs)),
    medianFirstContentfulPaintMs: ms(figures.map((l) => l.firstContentfulPaintMs)),
    medianJsKilobytes: kilobytes(figures.map((l) => l.jsBytes)),
    medianFontKilobytesBeforeTilesLive: kilobytes(figures.map((l) => l.fontBytesBeforeLive)),
    medianFontKilobytes: kilobytes(figures.map((l) => l.fontBytes)),
    medianBlockingMs: ms(figures.map((l) => l.blockingMs)),
    ownTilesLiveToEnglish: ratio(
      median(figures.map((l) => l.ownTilesLiveMs)),
      median(loads.map((l) => l.ownTilesLiveMs)),
    ),
  });
  // The same loads as appLoad's, beside the Urdu ones taken in the same rounds.
  const firstScreenByLanguage = {
    en: inLanguage(loads),
    ur: inLanguage(urdu),
    'ur, no script fonts on the phone': inLanguage(urduWithoutFonts),
  };
  const firstTapOnHome = {
    runs: COLD_LOADS,
    medianTapMs: ms(taps.map((t) => t.tapMs)),
    medianHeaderMs: ms(taps.map((t) => t.headerMs)),
    medianTextMs: ms(taps.map((t) => t.textMs)),
    barePageMedianTapMs: ms(bareTaps.map((t) => t.tapMs)),
    barePageMedianHeaderMs: ms(bareTaps.map((t) => t.headerMs)),
    barePageMedianTextMs: ms(bareTaps.map((t) => t.textMs)),
    headerToBarePage: ratio(
      median(taps.map((t) => t.headerMs)),
      median(bareTaps.map((t) => t.headerMs)),
    ),
    textToBarePage: ratio(median(taps.map((t) => t.textMs)), median(bareTaps.map((t) => t.textMs))),
  };
  const openMedians = Object.fromEntries([...opens].map(([tile, times]) => [tile, ms(times)]));
  const firstOpens = {
    runs: FIRST_OPEN_RUNS,
    ...openMedians,
    maxMs: Math.max(...Object.values(openMedians)),
  };
  const repeatVisits = {
    runs: COLD_LOADS,
    medianOwnTilesLiveMs: ms(visits.map((v) => v.ownTilesLiveMs)),
    controlledRuns: visits.filter((v) => v.controlled).length,
    workerReadyRuns: visits.filter((v) => v.workerReady).length,
    filesStoredRuns: visits.filter((v) => v.filesStored).length,
    medianFilesFromNetwork: median(visits.map((v) => v.filesFromNetwork.length)),
    filesFromNetwork: visits.some((v) => v.controlled)
      ? [...new Set(visits.flatMap((v) => v.filesFromNetwork))].join(' ')
      : 'all: no service worker',
  };
  const scores = audits.map((a) => a.performance);
  const lighthouse = {
    runs: LIGHTHOUSE_RUNS,
    performanceEachRun: scores.join(' '),
    performanceMin: Math.min(...scores),
    performance: median(scores),
    accessibility: median(audits.map((a) => a.accessibility)),
    bestPractices: median(audits.map((a) => a.bestPractices)),
    failedAccessibilityAudits: [...new Set(audits.flatMap((a) => a.failedAccessibilityAudits))],
  };
  const goals = [
    atMost('tap on "History" → its header, from the start', firstTapOnHome.medianHeaderMs, 1500),
    atMost('… as a multiple of the bare page', firstTapOnHome.headerToBarePage, 5, '×'),
    atMost('tap on "History" → its text, from the start', firstTapOnHome.medianTextMs, 1800),
    atMost('own tiles live, from the start', appLoad.medianOwnTilesLiveMs, 1200),
    atMost('… in Urdu, to English', firstScreenByLanguage.ur.ownTilesLiveToEnglish, 1.1, '×'),
    atMost(
      "… in Urdu without the phone's Nastaliq, to English",
      firstScreenByLanguage['ur, no script fonts on the phone'].ownTilesLiveToEnglish,
      1.1,
      '×',
    ),
    atMost('blocking from the start, the worst run', appLoad.maxBlockingMs, 150),
    atLeast('Lighthouse performance, the worst run', lighthouse.performanceMin, 100),
    atMost("first open of a tile's screen, the slowest tile", firstOpens.maxMs, 400),
    atMost('repeat visit: own tiles live', repeatVisits.medianOwnTilesLiveMs, 600),
  ];
  return {
    appLoad,
    firstScreenByLanguage,
    firstTapOnHome,
    firstOpens,
    repeatVisits,
    lighthouse,
    goals,
  };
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

if (!homeOnly) await figuresOnServersOfTheirOwn();

/** What is measured once the app's server is stopped, each on servers of its own. */
async function figuresOnServersOfTheirOwn(): Promise<void> {
  // The desk, on the same port.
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
}

import autocannon from 'autocannon';
import { parse } from 'csv-parse/sync';
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import sharp from 'sharp';

import { openDatabase } from '../server/src/database/database.ts';
import { zones } from '../server/src/form/registration-lists.ts';
import { createFolderFileStore } from '../server/src/files/folder-file-store.ts';
import { startPostgres } from '../server/src/testing/postgres-server.ts';
import { residentKilobytes, sampleResidentPeak } from './registration.ts';
import { startServer, type RunningServer } from './reference-server.ts';
import { seedApplicants, signIn } from './seed-applicants.ts';

const APPLICANTS = Number(process.env['BENCH_SEASON_APPLICANTS'] ?? 100_000);
const ZIPPED = Number(process.env['BENCH_SEASON_ZIPPED'] ?? 1000);
const BATCH = 1000;
// Of every ten applicants, this many are rated, each by two reviewers on every criterion.
const RATED_IN_TEN = 3;
const CRITERIA = ['Poise', 'Voice', 'Presence'];

/**
 * A photo of the size the app sends, 600 × 800 pixels: noise blurred to the detail of a photo,
 * which JPEG leaves at some 116 KB and deflate cannot make smaller, as a camera's.
 */
async function phonePhoto(): Promise<Buffer> {
  const width = 600;
  const height = 800;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .blur(1.5)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * A season's applicants of every zone and status, from `from` up to `count`, straight into the
 * table in batches, and three photos each for the first of them, straight into the data folder.
 * Calls `added` with each one's number and place.
 */
async function seed(
  url: string,
  dataDir: string,
  from: number,
  count: number,
  added: (id: string, n: number) => void,
): Promise<void> {
  const db = await openDatabase({ dataDir, url });
  const withPhotos: string[] = [];
  const rated: [string, number][] = [];
  try {
    await seedApplicants(db, { count, batch: BATCH, minutesApart: 4, from }, (id, n) => {
      if (n < ZIPPED) withPhotos.push(id);
      if (n % 10 < RATED_IN_TEN) rated.push([id, n]);
      added(id, n);
    });
    if (from === 0) {
      await db
        .insertInto('rating_criterion')
        .values(
          CRITERIA.map((name) => ({
            name,
            name_key: name.toLowerCase(),
            created_at: new Date().toISOString(),
          })),
        )
        .execute();
    }
    const criteria = await db.selectFrom('rating_criterion').select('id').execute();
    for (let first = 0; first < rated.length; first += BATCH) {
      await db
        .insertInto('rating')
        .values(
          rated.slice(first, first + BATCH).flatMap(([id, n]) =>
            ['one@kalindor.in', 'two@kalindor.in'].flatMap((organiser, reviewer) =>
              criteria.map((criterion, c) => ({
                applicant_id: id,
                organiser,
                criterion_id: criterion.id,
                // Scores that spread the averages over the whole range, many of them equal.
                score: 1 + ((n + reviewer * 3 + c * 2) % 5),
                rated_at: new Date().toISOString(),
              })),
            ),
          ),
        )
        .execute();
    }
    // What autovacuum does soon after a load this size, so that the planner knows the tables.
    await sql`vacuum analyze applicant`.execute(db);
    await sql`vacuum analyze rating`.execute(db);
  } finally {
    await db.destroy();
  }
  if (withPhotos.length === 0) return;
  const files = createFolderFileStore(dataDir);
  await files.open();
  const photo = await phonePhoto();
  for (const id of withPhotos) {
    for (const index of [1, 2, 3]) {
      await (await files.receive(Readable.from([photo]))).keep(`photos/${id}-${index}.jpg`);
    }
  }
}

/** The list page's form token and the cookie that goes with it, for a POST of the desk. */
async function formToken(url: string, cookie: string): Promise<{ token: string; cookie: string }> {
  const page = await fetch(`${url}/desk/applicants?search=nobody`, { headers: { cookie } });
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const formCookie = (page.headers.getSetCookie() ?? [])
    .map((each) => each.split(';')[0] ?? '')
    .filter((each) => each.startsWith('kalindor_desk_form='));
  return { token, cookie: [cookie, ...formCookie].join('; ') };
}

export interface StaffFigures {
  requestsPerSecond: number;
  p50LatencyMs: number;
  p99LatencyMs: number;
  non2xx: number;
}

/** Ten staff asking for the page at once for five seconds. */
async function tenStaff(url: string, cookie: string): Promise<StaffFigures> {
  const result = await autocannon({ url, connections: 10, duration: 5, headers: { cookie } });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50LatencyMs: result.latency.p50,
    p99LatencyMs: result.latency.p99,
    non2xx: result.non2xx,
  };
}

interface Download {
  status: number;
  seconds: number;
  megabytes: number;
  serverPeakRssMegabytes: number;
  serverRssBeforeMegabytes: number;
  bytes: Buffer;
}

/** One download, timed, with the server's resident memory sampled while it streams. */
async function download(server: RunningServer, url: string, init: RequestInit): Promise<Download> {
  const pid = server.process.pid ?? 0;
  const before = await residentKilobytes(pid);
  const sampler = sampleResidentPeak(pid, 50, before);
  const started = performance.now();
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  const seconds = Math.round((performance.now() - started) / 10) / 100;
  const peak = await sampler.stop();
  return {
    status: response.status,
    seconds,
    megabytes: Math.round(bytes.byteLength / 100_000) / 10,
    serverRssBeforeMegabytes: Math.round(before / 102.4) / 10,
    serverPeakRssMegabytes: Math.round(peak / 102.4) / 10,
    bytes,
  };
}

export interface BulkFigures {
  applicants: number;
  status: number;
  /** Ticking them: one form of the list with all their numbers. */
  selectMs: number;
  /** The status set for all of them, once asked and confirmed. */
  setStatusMs: number;
}

/** 1 000 applicants ticked at once, then set to a status through the desk's bulk work. */
async function bulkStatus(url: string, cookie: string, ids: string[]): Promise<BulkFigures> {
  const form = await formToken(url, cookie);
  const post = (path: string, fields: [string, string][]) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { cookie: form.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([['_csrf', form.token], ...fields]),
    });
  const selecting = performance.now();
  const selected = await post('/desk/selection', [
    ['do', 'keep'],
    ...ids.flatMap((id): [string, string][] => [
      ['shown', id],
      ['id', id],
    ]),
  ]);
  const selectMs = Math.round(performance.now() - selecting);
  const setting = performance.now();
  const set = await post('/desk/bulk/status', [
    ['status', 'in-review'],
    ['confirmed', String(ids.length)],
  ]);
  await set.arrayBuffer();
  const setStatusMs = Math.round(performance.now() - setting);
  // What it came to is shown after a redirect, so that a reload never sends it again.
  const done = await fetch(`${url}/desk/bulk/done`, { headers: { cookie: form.cookie } });
  const page = await done.text();
  if (selected.status !== 303 || !page.includes(`${ids.length} applicants set to In review`)) {
    console.warn(`the bulk status was answered ${selected.status}, ${set.status}`);
  }
  await post('/desk/selection', [['do', 'clear']]);
  return { applicants: ids.length, status: set.status, selectMs, setStatusMs };
}

export interface SizeFigures {
  applicants: number;
  firstPage: StaffFigures;
  /** Accents typed plain, words in another order than hers: José María Núñez. */
  searchJoseNunez: StaffFigures;
  /** A common name typed without its accent: one in five is a Müller. */
  searchMuller: StaffFigures;
  /** Her average over two reviewers and three criteria, for three in ten of them. */
  sortByRating: StaffFigures;
  filterByLeastRating: StaffFigures;
  bulkStatus: BulkFigures;
  csvAll: CsvFigures;
  csvByRating: CsvFigures;
}

type CsvFigures = { status: number; seconds: number; rows: number; rowsPerSecond: number } & Omit<
  Download,
  'bytes' | 'status' | 'seconds'
>;

/** The CSV of all of them in an order, timed. */
async function csvOfAll(server: RunningServer, cookie: string, order: string): Promise<CsvFigures> {
  const { bytes: csv, ...figures } = await download(
    server,
    `${server.url}/desk/export.csv?${order}`,
    { headers: { cookie } },
  );
  const rows = parse(csv, { bom: true }).length - 1;
  return { ...figures, rows, rowsPerSecond: Math.round(rows / figures.seconds) };
}

export interface SeasonFigures {
  applicants: number;
  seedSeconds: number;
  bySize: SizeFigures[];
  search: StaffFigures;
  searchInGurmukhi: StaffFigures;
  filter: StaffFigures;
  zipFormsBuiltDuring: Omit<Download, 'bytes'> & { applicants: number; formsPerSecond: number };
  zipFormsCached: Omit<Download, 'bytes'> & { applicants: number };
}

/** The list, the search, the bulk status and the CSV at the size the table has now. */
async function measureSize(
  server: RunningServer,
  cookie: string,
  applicants: number,
  bulkIds: string[],
): Promise<SizeFigures> {
  const list = `${server.url}/desk/applicants`;
  const firstPage = await tenStaff(list, cookie);
  const searchJoseNunez = await tenStaff(`${list}?search=jose+nunez`, cookie);
  const searchMuller = await tenStaff(`${list}?search=muller`, cookie);
  const sortByRating = await tenStaff(`${list}?sort=rating&order=desc`, cookie);
  const filterByLeastRating = await tenStaff(`${list}?ratingFrom=4`, cookie);
  const bulk = await bulkStatus(server.url, cookie, bulkIds);
  const csvAll = await csvOfAll(server, cookie, 'sort=name&order=asc');
  const csvByRating = await csvOfAll(server, cookie, 'sort=rating&order=desc');
  return {
    applicants,
    firstPage,
    searchJoseNunez,
    searchMuller,
    sortByRating,
    filterByLeastRating,
    bulkStatus: bulk,
    csvAll,
    csvByRating,
  };
}

const BULK = 1000;

/**
 * The desk in a season on a throw-away PostgreSQL: first with 10 000 applicants, then with
 * 100 000, the list's first page, two searches that ignore accents and word order, the list by
 * average rating and by a least one, under ten staff at once, a status set for 1 000 ticked applicants and the CSV of all of them; then, at
 * the full size, a search by name and in Gurmukhi and a filter, and a ZIP of 1 000 applicants
 * with three photos each, first with their forms built on the way, then again from the forms
 * kept.
 */
export async function measureDeskSeason(port: number, dataDir: string): Promise<SeasonFigures> {
  const postgres = await startPostgres();
  let server: RunningServer | undefined;
  const sizes = [...new Set([Math.min(10_000, APPLICANTS), APPLICANTS])];
  const numbers: string[] = [];
  try {
    const bySize: SizeFigures[] = [];
    let seedSeconds = 0;
    let seeded = 0;
    for (const size of sizes) {
      const seeding = performance.now();
      await seed(postgres.url, dataDir, seeded, size, (id) => numbers.push(id));
      seedSeconds += (performance.now() - seeding) / 1000;
      seeded = size;
      await server?.stop();
      server = await startServer(port, { DATA_DIR: dataDir, DATABASE_URL: postgres.url });
      const cookie = await signIn(server.url);
      // Beyond those with photos, so that the ZIP's applicants keep the status they were seeded with.
      const middle = Math.max(ZIPPED, Math.floor(size / 2) - BULK / 2);
      bySize.push(await measureSize(server, cookie, size, numbers.slice(middle, middle + BULK)));
    }
    const running = server;
    if (!running) throw new Error('no size was measured');
    const withPhotos = numbers.slice(0, ZIPPED);
    const cookie = await signIn(running.url);
    const list = `${running.url}/desk/applicants`;
    const search = await tenStaff(`${list}?search=simran42424`, cookie);
    const searchInGurmukhi = await tenStaff(
      `${list}?search=${encodeURIComponent('ਗੁਰਪ੍ਰੀਤ42')}`,
      cookie,
    );
    const filter = await tenStaff(
      `${list}?zone=${encodeURIComponent(zones[3] ?? '')}&status=shortlisted&ageFrom=20&ageTo=30`,
      cookie,
    );

    const zip = async () => {
      const form = await formToken(running.url, cookie);
      const body = new URLSearchParams([
        ['_csrf', form.token],
        ...withPhotos.map((id): [string, string] => ['id', id]),
      ]);
      const { bytes, ...figures } = await download(running, `${running.url}/desk/export.zip`, {
        method: 'POST',
        headers: { cookie: form.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      if (figures.status !== 200) {
        console.warn(`the ZIP was answered ${figures.status}: ${bytes.toString().slice(0, 200)}`);
      }
      return { applicants: withPhotos.length, ...figures };
    };
    const during = await zip();
    const cached = await zip();
    return {
      applicants: APPLICANTS,
      seedSeconds: Math.round(seedSeconds * 10) / 10,
      bySize,
      search,
      searchInGurmukhi,
      filter,
      zipFormsBuiltDuring: {
        ...during,
        formsPerSecond: Math.round((withPhotos.length / during.seconds) * 10) / 10,
      },
      zipFormsCached: cached,
    };
  } finally {
    await server?.stop();
    await postgres.stop();
  }
}

// Run alone: node bench/desk-season.ts
if (import.meta.main) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-season-'));
  try {
    const figures = await measureDeskSeason(Number(process.env['BENCH_PORT'] ?? 8190), dataDir);
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

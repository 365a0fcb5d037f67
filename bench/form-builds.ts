import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

import { readFixture } from '../server/src/testing/applicant-record.ts';
import { startServer, type RunningServer } from './reference-server.ts';
import { registerApplicant, registrationServerEnv, uploadPhoto } from './registration.ts';

/**
 * Each client stands at a loopback address of its own, as the server limits form requests by
 * address (30 a minute): the forms are asked for from several, content from another.
 */
const formAddresses = Array.from({ length: 12 }, (_, n) => `127.0.0.${n + 3}`);
const probeAddress = '127.0.0.2';

/** Asks for a URL through the agent; resolves to the answer's status once it has all come. */
function statusOf(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end();
  });
}

const agentAt = (localAddress: string) => new Agent({ keepAlive: true, localAddress });

/** A new applicant with three photos; her form is not built until someone asks for it. */
async function register(base: string, changes: Record<string, unknown>): Promise<string> {
  const id = await registerApplicant(base, changes);
  const photo = new Uint8Array(await readFixture('photo.jpg'));
  for (const index of [1, 2, 3]) await uploadPhoto(base, id, index, photo);
  return id;
}

/** Registers one applicant for each set of changes, a few at a time. */
async function registerAll(base: string, changes: Record<string, unknown>[]): Promise<string[]> {
  const ids: string[] = [];
  for (let start = 0; start < changes.length; start += 6) {
    ids.push(...(await Promise.all(changes.slice(start, start + 6).map((c) => register(base, c)))));
  }
  return ids;
}

/** Asks for each applicant's form at once, the requests shared out among the form addresses. */
async function buildForms(base: string, ids: readonly string[]): Promise<void> {
  const agents = formAddresses.map(agentAt);
  try {
    const statuses = await Promise.all(
      agents.flatMap((agent, n) =>
        ids
          .filter((_, index) => index % agents.length === n)
          .map((id) => statusOf(`${base}/UserKLDForm.aspx?sn=${id}`, agent)),
      ),
    );
    if (statuses.some((status) => status !== 200)) {
      throw new Error(`some forms were not answered: ${statuses.join(' ')}`);
    }
  } finally {
    agents.forEach((agent) => agent.destroy());
  }
}

/** The server's event-loop delay since it was last asked (see loop-delay.ts). */
async function loopDelay(server: RunningServer, file: string): Promise<{ maxMs: number }> {
  await rm(file, { force: true });
  server.process.kill('SIGUSR2');
  for (;;) {
    try {
      return JSON.parse(await readFile(file, 'utf8')) as { maxMs: number };
    } catch {
      await sleep(20);
    }
  }
}

/** Starts content requests from the probe address; the function returned stops them. */
function probeContent(base: string, connections = 4, pauseMs = 10): () => Promise<number[]> {
  const worker = new Worker(new URL('./content-probe.ts', import.meta.url), {
    workerData: { base, localAddress: probeAddress, connections, pauseMs },
  });
  const answered = once(worker, 'message') as Promise<[number[]]>;
  const failed = once(worker, 'error').then(([error]) => Promise.reject(error as Error));
  return async () => {
    worker.postMessage('stop');
    const [times] = await Promise.race([answered, failed]);
    return times;
  };
}

async function contentFor(base: string, ms: number): Promise<number[]> {
  const stop = probeContent(base);
  await sleep(ms);
  return stop();
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

const tenths = (value: number) => Math.round(value * 10) / 10;

const repeated = (unit: string, length: number) =>
  unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/**
 * Values the rules accept that once held the server for seconds, at the most each field takes;
 * the spaces have a letter at each end, so that they count as an answer.
 */
const worstValues: Record<string, (length: number) => string> = {
  spaces: (length) => `a${' '.repeat(length - 2)}a`,
  ideographicSpaces: (length) => `a${'\u3000'.repeat(length - 2)}a`,
  bidiControls: (length) => repeated('\u2067\u202B\u202D\u2066a\u2069\u2069\u202C\u202C', length),
  hangul: (length) => repeated('한', length),
  devanagari: (length) => repeated('दे', length),
  cjkMix: (length) =>
    repeated('山田 たろう 東京 とうきょう 株式会社 ソニー さくら 桜 李明 한국 ', length),
  combiningMarks: (length) => `a${'\u0301'.repeat(length - 1)}`,
};
const lineFields = [
  'placeOfBirth',
  'qualification',
  'fatherOccupation',
  'motherOccupation',
  'singerName',
];
const paragraphFields = ['pAddress', 'employer', 'songName'];
/**
 * Applicants of each worst value. The p99 is the slowest hundredth of the answers, so a few
 * pauses of the serving thread move it: the builds must last about as long as the quiet stretch
 * it is held against (some five seconds at 15 forms a second), so that each counts about two
 * thousand answers. All are asked for at once, and the server keeps at most 100 waiting.
 */
const worstOfEach = 12;
/** How long content is asked for on the quiet server. */
const quietMs = 6_000;

export interface FormBuildFigures {
  ordinaryForms: number;
  formsPerSecond: number;
  allBuiltMs: number;
  /** The server's longest event-loop delay while the ordinary forms built. */
  mainThreadLongestBlockMs: number;
  worstValueForms: number;
  worstValueFormsBuiltMs: number;
  worstValuesMainThreadLongestBlockMs: number;
  /** The same on the quiet server, content requests alone: the machine's own noise. */
  quietMainThreadLongestBlockMs: number;
  contentP99QuietMs: number;
  contentP99UnderWorstFormsMs: number;
  /** Loaded p99 over quiet p99: 1.5 at most is the aim. */
  contentP99Ratio: number;
  contentRequestsQuiet: number;
  contentRequestsUnderWorstForms: number;
}

/**
 * Forms on a server of their own, each applicant's form not yet built when it is asked for:
 * (a) builds a second of `forms` ordinary forms with three photos each, asked for at once;
 * (b) the server's longest event-loop delay meanwhile; (c) the p99 of content requests from
 * another address while forms of the worst values build, against the same on the quiet server.
 */
export async function measureFormBuilds(
  port: number,
  { forms = 60 } = {},
): Promise<FormBuildFigures> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-forms-'));
  const delayFile = join(dataDir, 'loop-delay.json');
  const server = await startServer(port, {
    ...registrationServerEnv(join(dataDir, 'data')),
    NODE_OPTIONS: '--import ./bench/loop-delay.ts',
    BENCH_LOOP_DELAY_FILE: delayFile,
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    const run = Date.now();
    const ordinary = await registerAll(
      base,
      Array.from({ length: forms }, (_, n) => ({
        firstName: `Bench${n}`,
        emailId: `forms.${run}.${n}@example.com`,
      })),
    );
    const worst = await registerAll(
      base,
      Object.entries(worstValues).flatMap(([name, make]) =>
        Array.from({ length: worstOfEach }, (_, n) => ({
          emailId: `worst.${run}.${name.toLowerCase()}.${n}@example.com`,
          ...Object.fromEntries(lineFields.map((field) => [field, make(200)])),
          ...Object.fromEntries(paragraphFields.map((field) => [field, make(2000)])),
        })),
      ),
    );

    await loopDelay(server, delayFile);
    const started = performance.now();
    await buildForms(base, ordinary);
    const allBuiltMs = performance.now() - started;
    const ordinaryDelay = await loopDelay(server, delayFile);

    await contentFor(base, 1000);
    await loopDelay(server, delayFile);
    const quiet = await contentFor(base, quietMs);
    const quietDelay = await loopDelay(server, delayFile);
    const stopContent = probeContent(base);
    const worstStarted = performance.now();
    await buildForms(base, worst);
    const worstValueFormsBuiltMs = performance.now() - worstStarted;
    const loaded = await stopContent();
    const worstDelay = await loopDelay(server, delayFile);

    const quietP99 = percentile(quiet, 0.99);
    const loadedP99 = percentile(loaded, 0.99);
    return {
      ordinaryForms: forms,
      formsPerSecond: tenths(forms / (allBuiltMs / 1000)),
      allBuiltMs: Math.round(allBuiltMs),
      mainThreadLongestBlockMs: tenths(ordinaryDelay.maxMs),
      worstValueForms: worst.length,
      worstValueFormsBuiltMs: Math.round(worstValueFormsBuiltMs),
      worstValuesMainThreadLongestBlockMs: tenths(worstDelay.maxMs),
      quietMainThreadLongestBlockMs: tenths(quietDelay.maxMs),
      contentP99QuietMs: tenths(quietP99),
      contentP99UnderWorstFormsMs: tenths(loadedP99),
      contentP99Ratio: Math.round((loadedP99 / quietP99) * 100) / 100,
      contentRequestsQuiet: quiet.length,
      contentRequestsUnderWorstForms: loaded.length,
    };
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Alone: node bench/form-builds.ts
if (import.meta.main) {
  console.table(await measureFormBuilds(Number(process.env['BENCH_PORT'] ?? 8191)));
}

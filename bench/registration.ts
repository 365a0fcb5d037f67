import { readFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import autocannon from 'autocannon';

import {
  applicantRecord,
  formHeaders,
  readFixture,
  registrationBody,
} from '../server/src/testing/applicant-record.ts';
import type { RunningServer } from './reference-server.ts';

const run = promisify(execFile);

/**
 * Settings for a reference server under these benchmarks, to pass to startServer: its own data
 * folder, and rate limits out of the way, since the load comes from one address.
 */
export function registrationServerEnv(dataDir: string): Record<string, string> {
  return { DATA_DIR: dataDir, REGISTER_RATE_LIMIT: '100000000', UPLOAD_RATE_LIMIT: '100000000' };
}

export interface RegistrationLoad {
  connections?: number;
  durationSeconds?: number;
}

export interface RegistrationFigures {
  connections: number;
  durationSeconds: number;
  /** Registrations the server accepted, a second, over the whole run. */
  registrationsPerSecond: number;
  p50LatencyMs: number;
  p99LatencyMs: number;
  accepted: number;
  /** Answers with success false, and answers with another status than 200: both should be 0. */
  refused: number;
  non2xx: number;
  errors: number;
}

/**
 * Registrations a second and their latency under concurrent load, each request a new valid
 * applicant with an e-mail address of its own. Each accepted registration hashes a password
 * with argon2id (19 MiB, two passes) on libuv's thread pool, which costs far more than the rest
 * of the request, so the figure follows the pool's size (UV_THREADPOOL_SIZE: unless set, half
 * the processors and at least 4) and the machine's cores rather than anything in the request
 * handling.
 */
export async function measureRegistrations(
  url: string,
  { connections = 50, durationSeconds = 10 }: RegistrationLoad = {},
): Promise<RegistrationFigures> {
  let sent = 0;
  let accepted = 0;
  let refused = 0;
  const result = await autocannon({
    url: `${url}/rest/index.php`,
    connections,
    duration: durationSeconds,
    requests: [
      {
        method: 'POST',
        headers: formHeaders,
        setupRequest: (request) => {
          sent += 1;
          const record = applicantRecord({
            firstName: `Bench${sent}`,
            emailId: `bench.${sent}.${Date.now()}@example.com`,
          });
          return { ...request, body: registrationBody(record) };
        },
        onResponse: (status, body) => {
          const answer = status === 200 ? (JSON.parse(body) as { success?: unknown }) : {};
          if (answer.success === true) accepted += 1;
          else refused += 1;
        },
      },
    ],
  });
  return {
    connections,
    durationSeconds: result.duration,
    registrationsPerSecond: Math.round((accepted / result.duration) * 10) / 10,
    p50LatencyMs: result.latency.p50,
    p99LatencyMs: result.latency.p99,
    accepted,
    refused,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

export interface UploadMemoryLoad {
  photoBytes?: number;
  sampleEveryMs?: number;
}

export interface UploadMemoryFigures {
  photoMegabytes: number;
  uploadMs: number;
  /** The server's resident memory just before the uploads. */
  baselineRssMegabytes: number;
  /** The highest resident memory sampled while the three photos were arriving. */
  peakRssMegabytes: number;
  samples: number;
}

/** The server's resident memory in kilobytes, from /proc where there is one, else from ps. */
export async function residentKilobytes(pid: number): Promise<number> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1] ?? Number.NaN);
  } catch {
    const { stdout } = await run('ps', ['-o', 'rss=', '-p', String(pid)]);
    return Number(stdout.trim());
  }
}

export interface ResidentSampler {
  readonly samples: number;
  /** Resolves to the highest resident memory sampled, in kilobytes, once the last sample is in. */
  stop(): Promise<number>;
}

/**
 * Samples the server's resident memory every `everyMs` until stopped, keeping the highest, never
 * below `fromKilobytes`: a figure above an idle level taken before cannot come out negative.
 */
export function sampleResidentPeak(
  pid: number,
  everyMs: number,
  fromKilobytes: number,
): ResidentSampler {
  let peak = fromKilobytes;
  let samples = 0;
  let sampling = true;
  const sampled = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentKilobytes(pid));
      samples += 1;
      await sleep(everyMs);
    }
  })();
  return {
    get samples() {
      return samples;
    },
    async stop() {
      sampling = false;
      await sampled;
      return peak;
    },
  };
}

export async function registerApplicant(
  url: string,
  changes: Record<string, unknown>,
): Promise<string> {
  const registered = await fetch(`${url}/rest/index.php`, {
    method: 'POST',
    headers: formHeaders,
    body: registrationBody(applicantRecord(changes)),
  });
  const { id, message } = (await registered.json()) as { id?: string; message?: string };
  if (!id) throw new Error(`a registration was refused: ${message ?? registered.status}`);
  return id;
}

/** Uploads one of an applicant's three photos, as the app does; throws if it is refused. */
export async function uploadPhoto(
  url: string,
  id: string,
  index: number,
  photo: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const form = new FormData();
  form.append('action', 'uploadPhoto');
  form.append('srNum', id);
  form.append('imgIndex', String(index));
  form.append('file', new Blob([photo], { type: 'image/jpeg' }), `IMG_${index}.jpg`);
  const response = await fetch(`${url}/rest/index.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: unknown };
  if (answer.success !== true) throw new Error(`an upload was refused: ${JSON.stringify(answer)}`);
}

/**
 * A JPEG of about `size` bytes that the server takes as one: a small real photo with filler
 * segments (APP15, which viewers skip) after its start-of-image marker.
 */
async function largeJpeg(size: number): Promise<Buffer> {
  const photo = await readFixture('photo.jpg');
  const segmentPayload = 65_533;
  const segments: Buffer[] = [];
  let total = photo.length;
  while (total < size) {
    const header = Buffer.from([0xff, 0xef, 0xff, 0xff]);
    const filler = Buffer.alloc(segmentPayload, segments.length % 251);
    segments.push(header, filler);
    total += header.length + filler.length;
  }
  return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);
}

export function megabytes(bytes: number): number {
  return Math.round((bytes / 1024 / 1024) * 10) / 10;
}

/**
 * The server's peak memory while the three photos of one applicant, 8 MB each, arrive at once,
 * as the app sends them. A server that streams photos to disk stays near its resting size; one
 * that buffers them grows by their sum.
 */
export async function measureUploadMemory(
  server: RunningServer,
  { photoBytes = 8 * 1024 * 1024, sampleEveryMs = 20 }: UploadMemoryLoad = {},
): Promise<UploadMemoryFigures> {
  const pid = server.process.pid;
  if (pid === undefined) throw new Error('the server process has no pid');

  const id = await registerApplicant(server.url, { emailId: `memory.${Date.now()}@example.com` });
  const photo = new Uint8Array(await largeJpeg(photoBytes));

  const baseline = await residentKilobytes(pid);
  const sampler = sampleResidentPeak(pid, sampleEveryMs, baseline);
  const started = performance.now();
  const uploads = await Promise.allSettled(
    [1, 2, 3].map((index) => uploadPhoto(server.url, id, index, photo)),
  );
  const uploadMs = Math.round(performance.now() - started);
  const peak = Math.max(await sampler.stop(), await residentKilobytes(pid));

  const refusal = uploads.find((upload) => upload.status === 'rejected');
  if (refusal) throw refusal.reason;
  return {
    photoMegabytes: megabytes(photo.length),
    uploadMs,
    baselineRssMegabytes: megabytes(baseline * 1024),
    peakRssMegabytes: megabytes(peak * 1024),
    samples: sampler.samples,
  };
}

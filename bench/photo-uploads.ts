import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { encodingsAtOnce, maxInputPixels } from '../server/src/photos/photo-store.ts';
import {
  megabytes,
  registerApplicant,
  registrationServerEnv,
  residentKilobytes,
  sampleResidentPeak,
  uploadPhoto,
} from './registration.ts';
import { startServer, type RunningServer } from './reference-server.ts';

export interface PhotoUploadsLoad {
  /** Uploads sent at once. */
  readonly uploads?: number;
  readonly sampleEveryMs?: number;
}

export interface PhotoUploadsRun {
  uploads: number;
  photoMegabytes: number;
  photoMegapixels: number;
  /** The server's limits, as this build sets them. */
  maxMegapixels: number;
  encodingsAtOnce: number;
  allAnsweredMs: number;
  idleRssMegabytes: number;
  peakRssMegabytes: number;
  peakAboveIdleMegabytes: number;
}

/**
 * A progressive JPEG just under the server's pixel limit and its size limit: noise scaled up,
 * so that it neither compresses to nothing nor passes 10 MB. A progressive JPEG is the costly
 * kind to decode, since the whole of its coefficients is held until the last scan.
 */
async function largeProgressiveJpeg(): Promise<{ bytes: Buffer; megapixels: number }> {
  const height = Math.floor(Math.sqrt((maxInputPixels * 0.98 * 3) / 4));
  const width = Math.floor((height * 4) / 3);
  const noise = await sharp({
    create: {
      width: Math.round(width / 4),
      height: Math.round(height / 4),
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  const bytes = await sharp(noise)
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 72, progressive: true })
    .toBuffer();
  return { bytes, megapixels: Math.round((width * height) / 100_000) / 10 };
}

/**
 * The server's peak memory while many large photos arrive at once, as when several applicants
 * register together: each is decoded and written anew, and the server holds as many decodings
 * at a time as it allows. The peak of its resident memory above its idle level is the figure.
 */
async function measureOnce(
  server: RunningServer,
  photo: { bytes: Buffer; megapixels: number },
  { uploads = 16, sampleEveryMs = 20 }: PhotoUploadsLoad,
): Promise<PhotoUploadsRun> {
  const pid = server.process.pid;
  if (pid === undefined) throw new Error('the server process has no pid');
  const id = await registerApplicant(server.url, {
    emailId: `photo.uploads.${Date.now()}@example.com`,
  });
  const bytes = new Uint8Array(photo.bytes);

  const idle = await residentKilobytes(pid);
  const sampler = sampleResidentPeak(pid, sampleEveryMs, idle);
  const started = performance.now();
  const answers = await Promise.allSettled(
    Array.from({ length: uploads }, (_, upload) =>
      uploadPhoto(server.url, id, (upload % 3) + 1, bytes),
    ),
  );
  const allAnsweredMs = Math.round(performance.now() - started);
  const peak = await sampler.stop();

  const refusal = answers.find((answer) => answer.status === 'rejected');
  if (refusal) throw refusal.reason;
  return {
    uploads,
    photoMegabytes: megabytes(photo.bytes.length),
    photoMegapixels: photo.megapixels,
    maxMegapixels: maxInputPixels / 1_000_000,
    encodingsAtOnce,
    allAnsweredMs,
    idleRssMegabytes: megabytes(idle * 1024),
    peakRssMegabytes: megabytes(peak * 1024),
    peakAboveIdleMegabytes: megabytes((peak - idle) * 1024),
  };
}

export interface PhotoUploadsFigures {
  /** The server started bare, as `node server/src/server.ts`. */
  plain: PhotoUploadsRun;
  /** With MALLOC_ARENA_MAX=2, as `npm start` and deploy/Dockerfile start it. */
  fewerArenas: PhotoUploadsRun;
}

/**
 * The same uploads against two servers of their own on the port, one after the other: glibc's
 * allocator keeps what each of libvips' threads freed in an arena of its own, which the
 * deployment's MALLOC_ARENA_MAX=2 limits, so both figures are given.
 */
export async function measurePhotoUploads(
  port: number,
  load: PhotoUploadsLoad = {},
): Promise<PhotoUploadsFigures> {
  const photo = await largeProgressiveJpeg();
  const run = async (env: Record<string, string | undefined>) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-photos-'));
    const server = await startServer(port, { ...registrationServerEnv(dataDir), ...env });
    try {
      return await measureOnce(server, photo, load);
    } finally {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  };
  return {
    plain: await run({ MALLOC_ARENA_MAX: undefined }),
    fewerArenas: await run({ MALLOC_ARENA_MAX: '2' }),
  };
}

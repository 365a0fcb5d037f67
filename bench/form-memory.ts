import { readFixture } from '../server/src/testing/applicant-record.ts';
import {
  megabytes,
  registerApplicant,
  residentKilobytes,
  sampleResidentPeak,
  uploadPhoto,
} from './registration.ts';
import type { RunningServer } from './reference-server.ts';

export interface FormMemoryLoad {
  /** Each of the three photos: a small JPEG and padding after its end marker, up to this size. */
  readonly photoBytes?: number;
  /** Form requests sent at once, half GET and half HEAD, from the one address. */
  readonly requests?: number;
  readonly sampleEveryMs?: number;
}

export interface FormMemoryFigures {
  photoMegabytes: number;
  requests: number;
  answeredWithForm: number;
  refusedAsTooMany: number;
  allAnsweredMs: number;
  idleRssMegabytes: number;
  peakRssMegabytes: number;
  peakAboveIdleMegabytes: number;
}

/**
 * One applicant's attempt at the server's memory: three photos at the size limit, each a small
 * JPEG followed by padding, then many requests for her form at once. Each form request used to
 * build the whole PDF with the photos as sent; the peak of the server's resident memory above
 * its idle level is the figure.
 */
export async function measureFormMemory(
  server: RunningServer,
  { photoBytes = 10 * 1024 * 1024, requests = 60, sampleEveryMs = 20 }: FormMemoryLoad = {},
): Promise<FormMemoryFigures> {
  const pid = server.process.pid;
  if (pid === undefined) throw new Error('the server process has no pid');
  const idle = await residentKilobytes(pid);

  const id = await registerApplicant(server.url, {
    emailId: `form.memory.${Date.now()}@example.com`,
  });
  const small = await readFixture('photo.jpg');
  const photo = new Uint8Array(Buffer.concat([small, Buffer.alloc(photoBytes - small.length, 7)]));

  const sampler = sampleResidentPeak(pid, sampleEveryMs, idle);
  for (const index of [1, 2, 3]) await uploadPhoto(server.url, id, index, photo);

  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: requests }, async (_, index) => {
      const response = await fetch(`${server.url}/UserKLDForm.aspx?sn=${id}`, {
        method: index % 2 === 0 ? 'GET' : 'HEAD',
      });
      await response.arrayBuffer();
      return response.status;
    }),
  );
  const allAnsweredMs = Math.round(performance.now() - started);
  const peak = Math.max(await sampler.stop(), await residentKilobytes(pid));

  return {
    photoMegabytes: megabytes(photo.length),
    requests,
    answeredWithForm: statuses.filter((status) => status === 200).length,
    refusedAsTooMany: statuses.filter((status) => status === 429).length,
    allAnsweredMs,
    idleRssMegabytes: megabytes(idle * 1024),
    peakRssMegabytes: megabytes(peak * 1024),
    peakAboveIdleMegabytes: megabytes((peak - idle) * 1024),
  };
}

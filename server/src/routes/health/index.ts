import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../../database/database.ts';

export interface HealthRoutesOptions {
  /** The folder whose disk holds the database file, the uploads and the photos. */
  readonly dataDir: string;
  /** Free bytes below which the disk counts as full. */
  readonly diskMinFreeBytes: number;
}

// A load balancer waits a few seconds for a check; one that hangs tells it nothing.
const answerWithinMs = 2000;

function withinTime(check: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), answerWithinMs);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/** Fails while the disk has less room than the least that uploads and the database need. */
async function checkDisk(dataDir: string, minFreeBytes: number): Promise<void> {
  const { bavail, bsize } = await statfs(dataDir);
  const free = bavail * bsize;
  if (free < minFreeBytes) {
    throw new Error(`${Math.floor(free / 1024 / 1024)} MB free on the data folder's disk`);
  }
}

/**
 * For load balancers: 200 while this instance can serve, that is while the database, the file
 * store and (when set) the rate limits' Redis answer and the data folder's disk has room; 503
 * with the ones that do not.
 */
export default async function healthRoutes(
  app: FastifyInstance,
  { dataDir, diskMinFreeBytes }: HealthRoutesOptions,
) {
  app.get('/healthz', async (request, reply) => {
    // First of all, so that a balancer sends nothing new while the requests in flight finish.
    if (app.stopping) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ success: false, message: 'Stopping' });
    }
    const redis = app.rateLimitRedis;
    const checks: [string, () => Promise<unknown>][] = [
      ['database', () => pingDatabase(app.db)],
      ['file store', () => app.files.ping()],
      ['disk', () => checkDisk(dataDir, diskMinFreeBytes)],
      ...(redis ? [['Redis', () => redis.ping()] as [string, () => Promise<unknown>]] : []),
    ];
    const results = await Promise.allSettled(checks.map(([, check]) => withinTime(check())));
    const failing = checks.filter((_check, i) => results[i]?.status === 'rejected');
    reply.header('cache-control', 'no-store');
    if (failing.length === 0) {
      return { success: true };
    }
    request.log.warn(
      {
        failing: failing.map(([name]) => name),
        errors: results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])),
      },
      'health check failed',
    );
    return reply.code(503).send({
      success: false,
      message: `Not answering: ${failing.map(([name]) => name).join(', ')}`,
    });
  });
}

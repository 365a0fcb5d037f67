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

type Check = [name: string, run: () => Promise<unknown>];

/** The checks that failed or did not answer in time, by name, and their errors for the log. */
async function failingOf(checks: readonly Check[]): Promise<{ names: string[]; errors: string[] }> {
  const results = await Promise.allSettled(checks.map(([, check]) => withinTime(check())));
  return {
    names: checks.filter((_check, i) => results[i]?.status === 'rejected').map(([name]) => name),
    errors: results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : [])),
  };
}

/**
 * For load balancers, `/healthz`: 200 while this instance can serve, that is while the
 * database and the file store answer and the data folder's disk has room; 503 with the ones that
 * do not. Redis is left out: while it is away the limits count in each instance's memory and
 * every request is still served, so taking the instances out would only make its outage the
 * site's. For monitoring, `/healthz/details`: each of those and Redis (when set) up or down,
 * 503 while any is down.
 */
export default async function healthRoutes(
  app: FastifyInstance,
  { dataDir, diskMinFreeBytes }: HealthRoutesOptions,
) {
  const servingChecks: Check[] = [
    ['database', () => pingDatabase(app.db)],
    ['file store', () => app.files.ping()],
    ['disk', () => checkDisk(dataDir, diskMinFreeBytes)],
  ];

  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // First of all, so that a balancer sends nothing new while the requests in flight finish.
    if (app.stopping) {
      return reply.code(503).send({ success: false, message: 'Stopping' });
    }
    const failing = await failingOf(servingChecks);
    if (failing.names.length === 0) {
      return { success: true };
    }
    request.log.warn({ failing: failing.names, errors: failing.errors }, 'health check failed');
    return reply.code(503).send({
      success: false,
      message: `Not answering: ${failing.names.join(', ')}`,
    });
  });

  app.get('/healthz/details', async (_request, reply) => {
    const redis = app.rateLimitRedis;
    const checks: Check[] = redis
      ? [...servingChecks, ['Redis', () => redis.ping()]]
      : servingChecks;
    const failing = await failingOf(checks);
    reply.header('cache-control', 'no-store');
    return reply.code(failing.names.length === 0 ? 200 : 503).send({
      success: failing.names.length === 0,
      checks: Object.fromEntries(
        checks.map(([name]) => [name, failing.names.includes(name) ? 'down' : 'up']),
      ),
    });
  });
}

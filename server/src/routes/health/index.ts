import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../../database/database.ts';

// A load balancer waits a few seconds for a check; one that hangs tells it nothing.
const answerWithinMs = 2000;

function withinTime(check: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), answerWithinMs);
  });
  return Promise.race([check, late]).finally(() => clearTimeout(timer));
}

/**
 * For load balancers: 200 while this instance can serve, that is while the database, the file
 * store and (when set) the rate limits' Redis answer; 503 with the ones that do not.
 */
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/healthz', async (request, reply) => {
    const redis = app.rateLimitRedis;
    const checks: [string, () => Promise<unknown>][] = [
      ['database', () => pingDatabase(app.db)],
      ['file store', () => app.files.ping()],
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

import path from 'node:path';

import {
  applicantRecord,
  formHeaders,
  registrationBody,
} from '../server/src/testing/applicant-record.ts';
import { holdWriteLock } from '../server/src/testing/write-lock.ts';

export interface DatabaseLockFigures {
  /** Plain GET / answers timed one after another, without a lock and during one. */
  homeRequestsFree: number;
  homeRequestsLocked: number;
  homeMedianMsFree: number;
  homeMedianMsLocked: number;
  homeP95MsFree: number;
  homeP95MsLocked: number;
  /** During the lock over without it: about 1 when nothing waits for the lock. */
  homeMedianRatio: number;
  homeP95Ratio: number;
  /** A read of the database (a content page) during the lock. */
  contentReadMsLocked: number;
  /** The registration sent while the lock is held: its status, answer and time to it. */
  registrationStatusLocked: number;
  registrationMessageLocked: string;
  registrationMsLocked: number;
  /** A registration once the lock is let go: the server goes on as before. */
  registrationAcceptedAfter: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
};

async function timed(request: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const response = await request();
  await response.arrayBuffer();
  return performance.now() - started;
}

function register(url: string): Promise<Response> {
  return fetch(`${url}/rest/index.php`, {
    method: 'POST',
    headers: formHeaders,
    body: registrationBody(applicantRecord({ emailId: `lock.${Date.now()}@example.com` })),
  });
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const ratio = (locked: number, free: number) => Math.round((locked / free) * 100) / 100;

/**
 * The server while another process holds SQLite's write lock, as a backup or the organiser's
 * own tool might: GET / timed during the lock against the same without it, a database read, and
 * the registration that meets the lock, which must get a clear answer in bounded time.
 */
export async function measureDatabaseLock(
  url: string,
  dataDir: string,
  homeRequests = 200,
): Promise<DatabaseLockFigures> {
  const home = () => fetch(`${url}/`);
  // Warm up, so that neither run pays for the first connection.
  for (let i = 0; i < 20; i++) await timed(home);
  const free: number[] = [];
  for (let i = 0; i < homeRequests; i++) free.push(await timed(home));

  const lock = await holdWriteLock(path.join(dataDir, 'kalindor.sqlite'));
  try {
    const started = performance.now();
    let registrationMs = Number.NaN;
    const registering = register(url).then(async (response) => {
      registrationMs = performance.now() - started;
      const answer = (await response.json()) as { message?: string; success?: boolean };
      return { status: response.status, message: answer.message ?? String(answer.success) };
    });
    // Every request goes out while the registration is waiting for the lock.
    const locked: number[] = [];
    let waiting = true;
    void registering.finally(() => (waiting = false));
    const contentReadMs = await timed(() =>
      fetch(`${url}/rest/index.php?action=getHistoryContent`),
    );
    while (waiting && locked.length < homeRequests) locked.push(await timed(home));
    const registration = await registering;
    await lock.release();

    const after = await register(url);
    const afterAnswer = (await after.json()) as { success?: boolean };
    return {
      homeRequestsFree: free.length,
      homeRequestsLocked: locked.length,
      homeMedianMsFree: round(median(free)),
      homeMedianMsLocked: round(median(locked)),
      homeP95MsFree: round(percentile(free, 0.95)),
      homeP95MsLocked: round(percentile(locked, 0.95)),
      homeMedianRatio: ratio(median(locked), median(free)),
      homeP95Ratio: ratio(percentile(locked, 0.95), percentile(free, 0.95)),
      contentReadMsLocked: round(contentReadMs),
      registrationStatusLocked: registration.status,
      registrationMessageLocked: registration.message,
      registrationMsLocked: Math.round(registrationMs),
      registrationAcceptedAfter: afterAnswer.success === true,
    };
  } finally {
    await lock.release();
  }
}

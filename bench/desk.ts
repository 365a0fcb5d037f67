import autocannon from 'autocannon';
import { parse } from 'csv-parse/sync';

import { applicantColumns } from '../server/src/applicants/applicant-columns.ts';
import { newApplicantId } from '../server/src/applicants/applicant-id.ts';
import { applicantStatuses } from '@kalindor/rules';
import { hashPassword } from '../server/src/applicants/password.ts';
import { openDatabase } from '../server/src/database/database.ts';
import { zones } from '../server/src/form/registration-lists.ts';
import { createOrganiserRepository } from '../server/src/organisers/organiser-repository.ts';
import { applicantRecord } from '../server/src/testing/applicant-record.ts';
import { residentKilobytes, sampleResidentPeak } from './registration.ts';
import { startServer } from './reference-server.ts';

const APPLICANTS = 10_000;
const email = 'bench@kalindor.in';
const password = 'a long bench passphrase';

const names = ['Simran', 'ਗੁਰਪ੍ਰੀਤ', 'प्रिया', 'فاطمة', 'Anna', 'Mei', 'Aiko', 'Olga'];

/** Ten thousand applicants of every zone and status, straight into a fresh database. */
async function seed(dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir });
  try {
    await createOrganiserRepository(db).add({
      email,
      passwordHash: await hashPassword(password),
      createdAt: new Date(),
    });
    // In batches, straight into the table: ten thousand registrations one by one would take
    // minutes of argon2 and prove nothing about the desk.
    for (let first = 0; first < APPLICANTS; first += 500) {
      const rows = [];
      for (let n = first; n < Math.min(first + 500, APPLICANTS); n++) {
        const at = new Date(Date.UTC(2026, 0, 1) + n * 45 * 60_000).toISOString();
        const id = newApplicantId();
        const applicantEmail = `applicant.${n}@example.com`;
        const record = applicantRecord({
          firstName: `${names[n % names.length]}${n}`,
          lastName: n % 3 === 0 ? 'Kaur' : 'Sharma',
          emailId: applicantEmail,
          zone: zones[n % zones.length],
          dob: `${1990 + (n % 16)}-0${1 + (n % 9)}-1${n % 9}`,
        });
        delete record['password'];
        rows.push({
          id,
          email: applicantEmail,
          password_hash: 'not a hash',
          record: JSON.stringify(record),
          created_at: at,
          updated_at: at,
          ...applicantColumns(id, applicantEmail, record),
          status: applicantStatuses[n % applicantStatuses.length] ?? 'new',
          status_changed_at: at,
        });
      }
      await db.insertInto('applicant').values(rows).execute();
    }
  } finally {
    await db.destroy();
  }
}

async function signIn(url: string): Promise<string> {
  const page = await fetch(`${url}/desk/`);
  const visitor = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  const signedIn = await fetch(`${url}/desk/sign-in`, {
    method: 'POST',
    redirect: 'manual',
    headers: { cookie: visitor, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _csrf: token, email, password }),
  });
  if (signedIn.status !== 303) throw new Error(`sign-in failed: ${signedIn.status}`);
  return (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

export interface ListFigures {
  requestsPerSecond: number;
  p50LatencyMs: number;
  p99LatencyMs: number;
  non2xx: number;
}

async function measureList(url: string, cookie: string): Promise<ListFigures> {
  const result = await autocannon({ url, connections: 10, duration: 5, headers: { cookie } });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50LatencyMs: result.latency.p50,
    p99LatencyMs: result.latency.p99,
    non2xx: result.non2xx,
  };
}

export interface DeskFigures {
  applicants: number;
  firstPage: ListFigures;
  search: ListFigures;
  filter: ListFigures;
  csvExport: {
    milliseconds: number;
    megabytes: number;
    rows: number;
    serverPeakRssMegabytes: number;
    serverRssBeforeMegabytes: number;
  };
}

/**
 * The desk with 10 000 applicants on loopback: its list's first page, a search by name and a
 * filter by zone and status under ten concurrent organisers, then one CSV export of them all,
 * timed, with the server's resident memory sampled while it streams.
 */
export async function measureDesk(port: number, dataDir: string): Promise<DeskFigures> {
  await seed(dataDir);
  const server = await startServer(port, { DATA_DIR: dataDir });
  try {
    const cookie = await signIn(server.url);
    const list = `${server.url}/desk/applicants`;
    const firstPage = await measureList(list, cookie);
    const search = await measureList(`${list}?search=${encodeURIComponent('ਗੁਰਪ੍ਰੀਤ42')}`, cookie);
    const filter = await measureList(
      `${list}?zone=${encodeURIComponent(zones[3] ?? '')}&status=shortlisted&ageFrom=20&ageTo=30`,
      cookie,
    );

    const pid = server.process.pid ?? 0;
    const before = await residentKilobytes(pid);
    const sampler = sampleResidentPeak(pid, 20, before);
    const started = performance.now();
    const csv = await (
      await fetch(`${server.url}/desk/export.csv`, { headers: { cookie } })
    ).text();
    const milliseconds = Math.round(performance.now() - started);
    const peak = await sampler.stop();
    return {
      applicants: APPLICANTS,
      firstPage,
      search,
      filter,
      csvExport: {
        milliseconds,
        megabytes: Math.round(Buffer.byteLength(csv) / 100_000) / 10,
        rows: parse(csv, { bom: true }).length - 1,
        serverRssBeforeMegabytes: Math.round(before / 102.4) / 10,
        serverPeakRssMegabytes: Math.round(peak / 102.4) / 10,
      },
    };
  } finally {
    await server.stop();
  }
}

// Run alone: node bench/desk.ts
if (import.meta.main) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dataDir = await mkdtemp(join(tmpdir(), 'kalindor-bench-desk-'));
  try {
    const figures = await measureDesk(Number(process.env['BENCH_PORT'] ?? 8190), dataDir);
    console.log(JSON.stringify(figures, null, 2));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';

import {
  applicantRecord,
  formHeaders,
  registrationBody,
} from '../server/src/testing/applicant-record.ts';
import { multipartBody } from '../server/src/testing/multipart.ts';
import { startPostgres } from '../server/src/testing/postgres-server.ts';
import { startS3Server } from '../server/src/testing/s3-server.ts';
import { testPostgresKey } from '../server/src/testing/test-database.ts';
import { startTestApp } from '../server/src/testing/test-app.ts';

const APPLICANTS = 60;
const SCALE = 100_000;

export interface StorageFigures {
  applicants: number;
  fileStore: 'database' | 's3';
  /** Each figure is bytes per applicant as measured, then times 100 000, in gigabytes. */
  recordBytesPerApplicant: number;
  photoBytesPerApplicant: number;
  formBytesPerApplicant: number;
  /** The rows of the files in the database, with their indexes and TOAST: 0 with s3. */
  fileTableBytesPerApplicant: number;
  walBytesPerApplicant: number;
  per100000: { records: number; photos: number; forms: number; fileTables: number; wal: number };
}

/**
 * A photo as the app sends it, 800 pixels wide, of a texture that compresses about as a
 * picture of a person does: noise at a sixth of the size, scaled up smoothly.
 */
async function appPhoto(seed: number): Promise<Buffer> {
  const [width, height] = [800, 1067];
  const noise = await sharp({
    create: {
      width: Math.round(width / 6),
      height: Math.round(height / 6),
      channels: 3,
      background: { r: 150 + (seed % 50), g: 120, b: 110 },
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise).resize(width, height, { kernel: 'cubic' }).jpeg({ quality: 90 }).toBuffer();
}

async function storedBytes(app: FastifyInstance, prefix: string): Promise<number> {
  let total = 0;
  for (const name of await app.files.list(prefix)) {
    total += (await app.files.stat(name))?.size ?? 0;
  }
  return total;
}

const fileTables = ['stored_file', 'stored_file_part'];

async function tableBytes(app: FastifyInstance): Promise<{ records: number; files: number }> {
  const { rows } = await sql<{ name: string; bytes: string }>`
    select relname as name, pg_total_relation_size(oid) as bytes
    from pg_class where relkind = 'r' and relnamespace = 'public'::regnamespace`.execute(app.db);
  let records = 0;
  let files = 0;
  for (const { name, bytes } of rows) {
    if (fileTables.includes(name)) files += Number(bytes);
    else records += Number(bytes);
  }
  return { records, files };
}

async function walPosition(app: FastifyInstance): Promise<string> {
  const { rows } = await sql<{ lsn: string }>`select pg_current_wal_lsn() as lsn`.execute(app.db);
  return rows[0]?.lsn ?? '0/0';
}

async function walSince(app: FastifyInstance, from: string): Promise<number> {
  const { rows } = await sql<{ bytes: string }>`
    select pg_wal_lsn_diff(pg_current_wal_lsn(), ${from}::pg_lsn) as bytes`.execute(app.db);
  return Number(rows[0]?.bytes ?? 0);
}

/**
 * The room that applicants take on PostgreSQL, each registered with her three photos and her
 * form built once, as when each opens hers: the tables of records, the photos and forms, the
 * rows that hold them when they are in the database, and the write-ahead log all that wrote.
 */
async function measureWith(fileStore: 'database' | 's3'): Promise<StorageFigures> {
  const s3 = fileStore === 's3' ? await startS3Server() : null;
  const server = await startTestApp({
    env: {
      FILE_STORE: 'database',
      ...s3?.env(),
      REGISTER_RATE_LIMIT: '100000',
      UPLOAD_RATE_LIMIT: '100000',
    },
  });
  try {
    const { app } = server;
    const photos = await Promise.all([1, 2, 3].map((seed) => appPhoto(seed)));
    const tablesBefore = await tableBytes(app);
    const walFrom = await walPosition(app);
    for (let n = 0; n < APPLICANTS; n++) {
      const registered = await app.inject({
        method: 'POST',
        url: '/rest/index.php',
        headers: formHeaders,
        payload: registrationBody(
          applicantRecord({ emailId: `size.${n}@example.com`, firstName: `Simran${n}` }),
        ),
      });
      const { id } = registered.json<{ id: string }>();
      for (const [place, file] of photos.entries()) {
        const body = await multipartBody([
          { name: 'action', value: 'uploadPhoto' },
          { name: 'srNum', value: id },
          { name: 'imgIndex', value: String(place + 1) },
          { name: 'file', file, fileName: `IMG_${place}.jpg` },
        ]);
        const uploaded = await app.inject({ method: 'POST', url: '/rest/index.php', ...body });
        if (uploaded.json<{ success: boolean }>().success !== true) {
          throw new Error(`an upload was refused: ${uploaded.body}`);
        }
      }
      // From an address of her own, as forms are limited by the address that asks.
      const form = await app.inject({
        url: `/UserKLDForm.aspx?sn=${id}`,
        remoteAddress: `10.0.0.${n + 1}`,
      });
      if (form.statusCode !== 200) throw new Error(`no form: ${form.statusCode}`);
    }
    const wal = await walSince(app, walFrom);
    // What VACUUM leaves is what the tables keep: the dead rows of updates go back to free space.
    await sql`vacuum`.execute(app.db);
    const tablesAfter = await tableBytes(app);
    const each = (bytes: number) => Math.round(bytes / APPLICANTS);
    const gigabytes = (perApplicant: number) =>
      Math.round(((perApplicant * SCALE) / 1024 ** 3) * 100) / 100;
    const figures = {
      recordBytesPerApplicant: each(tablesAfter.records - tablesBefore.records),
      photoBytesPerApplicant: each(await storedBytes(app, 'photos/')),
      formBytesPerApplicant: each(await storedBytes(app, 'forms/')),
      fileTableBytesPerApplicant: each(tablesAfter.files - tablesBefore.files),
      walBytesPerApplicant: each(wal),
    };
    return {
      applicants: APPLICANTS,
      fileStore,
      ...figures,
      per100000: {
        records: gigabytes(figures.recordBytesPerApplicant),
        photos: gigabytes(figures.photoBytesPerApplicant),
        forms: gigabytes(figures.formBytesPerApplicant),
        fileTables: gigabytes(figures.fileTableBytesPerApplicant),
        wal: gigabytes(figures.walBytesPerApplicant),
      },
    };
  } finally {
    await server.close();
    await s3?.close();
  }
}

/** On a PostgreSQL of its own, with the files in the database and then in an S3 bucket. */
export async function measureStorageSize(): Promise<StorageFigures[]> {
  const postgres = await startPostgres();
  const previous = process.env[testPostgresKey];
  process.env[testPostgresKey] = postgres.url;
  try {
    return [await measureWith('database'), await measureWith('s3')];
  } finally {
    if (previous === undefined) {
      Reflect.deleteProperty(process.env, testPostgresKey);
    } else {
      process.env[testPostgresKey] = previous;
    }
    await postgres.stop();
  }
}

// Run alone: node bench/storage-size.ts
if (import.meta.main) {
  console.log(JSON.stringify(await measureStorageSize(), null, 2));
}

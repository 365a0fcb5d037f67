import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { S3Settings } from '../files/s3-file-store.ts';
import { startServiceProcess } from './service-process.ts';
import { sparePort } from './spare-port.ts';

export interface S3Server {
  /** The settings of a store in the server's one bucket, under a key prefix of its own. */
  settings(keyPrefix?: string): S3Settings;
  /** The server's own environment variables for the app, FILE_STORE among them. */
  env(keyPrefix?: string): Record<string, string>;
  /** Makes the object of that key as old as if it had been written that long ago. */
  backdate(key: string, ms: number): Promise<void>;
  stop(): Promise<void>;
  /** Starts it again on the same port and folder after a `stop`, as a store back from an outage. */
  restart(): Promise<void>;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

const bucket = 'kalindor-test';
// The emulator's one account.
const accessKeyId = 'S3RVER';
const secretAccessKey = 'S3RVER';

// The package ships its command's code but not the script that runs it.
const cli = createRequire(import.meta.url).resolve('@20minutes/s3rver/lib/cli.js');

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * A throw-away S3-compatible server (s3rver, an emulator that keeps objects as files) in a
 * process of its own on a spare port of the loopback address, with one bucket, reached over
 * HTTP by the real SDK. It checks that a request's access key is its own, but not the signature:
 * it builds the canonical path of a bucket's requests without the slash that the SDK signs
 * (`/bucket/`), so every listing would fail as a mismatch.
 */
export async function startS3Server(): Promise<S3Server> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kalindor-s3-'));
  const port = await sparePort();
  const endpoint = `http://127.0.0.1:${port}`;
  const argv = [
    'node',
    's3rver',
    '--directory',
    dir,
    '--address',
    '127.0.0.1',
    '--port',
    String(port),
    '--silent',
    '--allow-mismatched-signatures',
    '--configure-bucket',
    bucket,
  ];
  let stop: () => Promise<void> = async () => undefined;

  async function start(): Promise<void> {
    const code = `require(${JSON.stringify(cli)}).parseAsync(${JSON.stringify(argv)}).catch((error) => { console.error(error); process.exit(1); });`;
    stop = await startServiceProcess({
      // The emulator seals its listings' continuation tokens with DES, which OpenSSL 3 keeps
      // only in its legacy provider: without it, every listing past the first page fails.
      command: process.execPath,
      args: ['--openssl-legacy-provider', '-e', code],
      name: 's3rver',
      answers: () => answers(`${endpoint}/${bucket}`),
    });
  }

  await start();
  const settings = (keyPrefix = ''): S3Settings => ({
    bucket,
    endpoint,
    region: 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // The emulator serves the bucket in the path: a host name `bucket.127.0.0.1` resolves to
    // nothing.
    forcePathStyle: true,
    keyPrefix,
  });
  return {
    settings,
    env: (keyPrefix = '') => ({
      FILE_STORE: 's3',
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      ...(keyPrefix ? { S3_KEY_PREFIX: keyPrefix } : {}),
    }),
    async backdate(key, ms) {
      // The emulator keeps each object as a file beside its metadata, and tells the file's time
      // as the object's.
      const parts = key.split('/');
      const file = path.join(dir, bucket, ...parts.slice(0, -1), `${parts.at(-1)}._S3rver_object`);
      const then = new Date(Date.now() - ms);
      await utimes(file, then, then);
    },
    stop: () => stop(),
    restart: start,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

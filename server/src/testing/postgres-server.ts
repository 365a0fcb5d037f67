import { execFile, spawn } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import pg from 'pg';
import { findPostgresBin, postgresUser } from './service-binaries.ts';
import { sparePort } from './spare-port.ts';

const run = promisify(execFile);

export interface PostgresServer {
  /** The cluster's own database, as its superuser, with no password (trust on loopback). */
  readonly url: string;
  /**
   * Stops the cluster as `pg_ctl restart -m fast` does (open sessions are ended, nothing is
   * waited for) and starts it again on the same port and data; resolves once it answers.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresServerOptions {
  /**
   * Writes reach the disk before a commit answers, as on a real server. Off, the cluster is
   * faster and a crash loses it, which is all a test needs.
   */
  readonly durable?: boolean;
}

const readyWithinMs = 30_000;

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder, on a spare port of the loopback
 * address, removed by stop. Its socket file sits in the same folder, so that it never meets
 * another cluster's.
 */
export async function startPostgres({
  durable = false,
}: PostgresServerOptions = {}): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: run `node server/src/testing/ensure-services.ts`',
    );
  }
  const root = await mkdtemp(path.join(os.tmpdir(), 'kalindor-pg-'));
  const data = path.join(root, 'data');
  const user = postgresUser();
  if (user) {
    await chown(root, user.uid, user.gid);
  }
  const asUser = user ?? {};
  await run(
    path.join(bin, 'initdb'),
    ['-D', data, '-A', 'trust', '-U', 'kalindor', '-E', 'UTF8', '--no-locale', '--no-sync'],
    { ...asUser, cwd: root },
  );
  const port = await sparePort();
  const settings = [
    `port=${port}`,
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${root}`,
    'max_connections=300',
    ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  const output: Buffer[] = [];
  const launch = () => {
    const server = spawn(
      path.join(bin, 'postgres'),
      ['-D', data, ...settings.flatMap((setting) => ['-c', setting])],
      { ...asUser, cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    server.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    return { server, exited };
  };
  let running = launch();

  const url = `postgres://kalindor@127.0.0.1:${port}/postgres`;
  const shutDown = async () => {
    const { server, exited } = running;
    if (server.exitCode === null && server.signalCode === null) {
      // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, nothing is waited for.
      server.kill('SIGINT');
      await exited;
    }
  };
  const stop = async () => {
    await shutDown();
    await rm(root, { recursive: true, force: true });
  };
  const ready = async () => {
    const deadline = Date.now() + readyWithinMs;
    while (!(await answers(url))) {
      if (running.server.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start:\n${Buffer.concat(output).toString()}`);
      }
      await sleep(100);
    }
  };
  const restart = async () => {
    await shutDown();
    running = launch();
    await ready();
  };

  await ready();
  return { url, restart, stop };
}

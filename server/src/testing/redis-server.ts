import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { findRedisServer } from './service-binaries.ts';
import { sparePort } from './spare-port.ts';

export interface RedisServer {
  readonly url: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

const readyWithinMs = 10_000;

async function answers(url: string): Promise<boolean> {
  const client = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    client.disconnect();
  }
}

/**
 * A throw-away Redis on a spare port of the loopback address, keeping nothing on disk; `restart`
 * starts it again, empty, on the same port after a `stop`, as a Redis back from an outage.
 */
export async function startRedis(): Promise<RedisServer> {
  const found = findRedisServer();
  if (!found) {
    throw new Error('Redis is not installed: run `node server/src/testing/ensure-services.ts`');
  }
  const binary = found;
  const port = await sparePort();
  const url = `redis://127.0.0.1:${port}`;
  let stop = async () => undefined;

  async function start(): Promise<void> {
    const server = spawn(
      binary,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output: Buffer[] = [];
    server.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    server.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    stop = async () => {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM');
        await exited;
      }
    };
    const deadline = Date.now() + readyWithinMs;
    while (!(await answers(url))) {
      if (server.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`Redis did not start:\n${Buffer.concat(output).toString()}`);
      }
      await sleep(50);
    }
  }

  await start();
  return { url, stop: () => stop(), restart: start };
}

import { Redis } from 'ioredis';
import { findRedisServer } from './service-binaries.ts';
import { startServiceProcess } from './service-process.ts';
import { sparePort } from './spare-port.ts';

export interface RedisServer {
  readonly url: string;
  stop(): Promise<void>;
  restart(): Promise<void>;
}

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
  let stop: () => Promise<void> = async () => undefined;

  async function start(): Promise<void> {
    stop = await startServiceProcess({
      command: binary,
      args: ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      name: 'Redis',
      answers: () => answers(url),
    });
  }

  await start();
  return { url, stop: () => stop(), restart: start };
}

import { setTimeout as sleep } from 'node:timers/promises';

import { megabytes, residentKilobytes, sampleResidentPeak } from './registration.ts';
import { startServer } from './reference-server.ts';

export interface SignInMemoryLoad {
  readonly signIns?: number;
  /** The length of each e-mail value sent, a different one each time. */
  readonly emailCharacters?: number;
  /** Sign-ins on their way at once. */
  readonly concurrency?: number;
  readonly sampleEveryMs?: number;
}

export interface SignInMemoryFigures {
  signIns: number;
  emailKilobytes: number;
  refusedAsWrong: number;
  refusedAsTooMany: number;
  /** The JavaScript heap and the buffers' memory after a full collection. */
  idleHeapMegabytes: number;
  afterHeapMegabytes: number;
  heapAboveIdleMegabytes: number;
  idleRssMegabytes: number;
  peakRssMegabytes: number;
  settledRssMegabytes: number;
  settledRssAboveIdleMegabytes: number;
}

/** Asks the server's inspector for a full collection, then for what is still in use. */
async function heapAfterCollection(inspectorPort: number): Promise<number> {
  const [target] = (await (await fetch(`http://127.0.0.1:${inspectorPort}/json/list`)).json()) as {
    webSocketDebuggerUrl: string;
  }[];
  if (!target) throw new Error('the server has no inspector target');
  const socket = new WebSocket(target.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let lastId = 0;
  const call = (method: string) =>
    new Promise<Record<string, number>>((resolve) => {
      const id = ++lastId;
      const onMessage = (event: MessageEvent) => {
        const message = JSON.parse(String(event.data)) as {
          id?: number;
          result: Record<string, number>;
        };
        if (message.id !== id) return;
        socket.removeEventListener('message', onMessage);
        resolve(message.result);
      };
      socket.addEventListener('message', onMessage);
      socket.send(JSON.stringify({ id, method }));
    });
  try {
    await call('HeapProfiler.collectGarbage');
    const usage = await call('Runtime.getHeapUsage');
    return (usage['usedSize'] ?? Number.NaN) + (usage['backingStorageSize'] ?? 0);
  } finally {
    socket.close();
  }
}

/**
 * Failed desk sign-ins, each from an address of its own (through X-Forwarded-For, the server
 * trusting the loopback as its proxy) and with an e-mail value of most of a megabyte: the
 * sign-in throttle used to keep every value it was sent as a key for a day. What the server
 * still holds once the sign-ins are over, against its idle level, is the figure: its heap after
 * a full collection (through its inspector, on the next port), and its resident memory.
 */
export async function measureSignInMemory(
  port: number,
  dataDir: string,
  {
    signIns = 1000,
    emailCharacters = 900_000,
    concurrency = 8,
    sampleEveryMs = 20,
  }: SignInMemoryLoad = {},
): Promise<SignInMemoryFigures> {
  const inspectorPort = port + 1;
  const server = await startServer(port, {
    DATA_DIR: dataDir,
    TRUST_PROXY: '127.0.0.1,::1',
    NODE_OPTIONS: `--inspect=127.0.0.1:${inspectorPort}`,
  });
  try {
    const pid = server.process.pid;
    if (pid === undefined) throw new Error('the server process has no pid');
    const page = await fetch(`${server.url}/desk/`);
    const formCookie = (page.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const token = /name="_csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    // The server's first answers load code it keeps: idle is taken after a few.
    for (let warmUp = 0; warmUp < 20; warmUp++) await (await fetch(`${server.url}/desk/`)).text();
    await sleep(1000);
    const idleHeap = await heapAfterCollection(inspectorPort);
    const idle = await residentKilobytes(pid);

    const sampler = sampleResidentPeak(pid, sampleEveryMs, idle);

    const padding = 'a'.repeat(emailCharacters - 20);
    const statuses: number[] = [];
    let next = 0;
    const signInOnce = async (n: number) => {
      const response = await fetch(`${server.url}/desk/sign-in`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          cookie: formCookie,
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
        },
        body: new URLSearchParams({
          _csrf: token,
          email: `${n}.${padding}@x.in`,
          password: 'not the passphrase',
        }),
      });
      await response.arrayBuffer();
      statuses.push(response.status);
    };
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < signIns) await signInOnce(next++);
      }),
    );
    const peak = await sampler.stop();
    // What is left once the requests' own buffers could be collected.
    await sleep(3000);
    // Both after a collection, as idle was taken.
    const afterHeap = await heapAfterCollection(inspectorPort);
    const settled = await residentKilobytes(pid);

    return {
      signIns,
      emailKilobytes: Math.round(emailCharacters / 1000),
      refusedAsWrong: statuses.filter((status) => status === 401).length,
      refusedAsTooMany: statuses.filter((status) => status === 429).length,
      idleHeapMegabytes: megabytes(idleHeap),
      afterHeapMegabytes: megabytes(afterHeap),
      heapAboveIdleMegabytes: megabytes(afterHeap - idleHeap),
      idleRssMegabytes: megabytes(idle * 1024),
      peakRssMegabytes: megabytes(Math.max(peak, settled) * 1024),
      settledRssMegabytes: megabytes(settled * 1024),
      settledRssAboveIdleMegabytes: megabytes((settled - idle) * 1024),
    };
  } finally {
    await server.stop();
  }
}

import { spawn, type ChildProcess } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

export interface RunningServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts the reference server with the built app on a port of its own and waits until it
 * answers, with the allocator's setting that `npm start` gives it. `root` is the repository's
 * folder, the one the benchmark runs from by default; a setting given as undefined is left out.
 */
export async function startServer(
  port: number,
  env: Record<string, string | undefined> = {},
  root = '.',
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, MALLOC_ARENA_MAX: '2', PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      // Any answer will do: without a built app the server still answers, with a 404.
      await fetch(url);
      break;
    } catch {
      await sleep(100);
    }
  }
  return {
    url,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const readyWithinMs = 10_000;

export interface ServiceProcess {
  readonly command: string;
  readonly args: readonly string[];
  /** Named in the error when it does not start. */
  readonly name: string;
  /** Resolves true once the service serves. */
  answers(): Promise<boolean>;
}

/**
 * Starts the service's process and resolves, with what stops it, once the service answers;
 * rejects with what the process printed when it exits first or does not answer within 10 s.
 */
export async function startServiceProcess({
  command,
  args,
  name,
  answers,
}: ServiceProcess): Promise<() => Promise<void>> {
  const server = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: Buffer[] = [];
  server.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  server.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
  };
  const deadline = Date.now() + readyWithinMs;
  while (!(await answers())) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`${name} did not start:\n${Buffer.concat(output).toString()}`);
    }
    await sleep(50);
  }
  return stop;
}

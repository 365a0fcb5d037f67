import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { FilledForm, FilledFormInput } from './applicant-form.ts';

/**
 * One worker for each four processors, one at least and two at most. Builds share more than the
 * processors with the thread that answers (memory, V8's own helper threads): with four workers on
 * fifteen processors, other people's answers took twice as long at the 99th percentile while
 * forms were built, and with two they did not, at about 17 forms a second.
 */
export function formWorkers(processors = availableParallelism()): number {
  return Math.min(2, Math.max(1, Math.floor(processors / 4)));
}

/** Worker threads that build forms, so that a long build never holds up another request. */
export function createFormPool(workers: number) {
  const pool = new Piscina<FilledFormInput, FilledForm>({
    filename: new URL('./form-worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: workers,
    // A worker that has read its fonts is kept a while for the next form; idle, it goes.
    idleTimeout: 60_000,
    // Below the thread that answers requests, so that when the processors are all busy the
    // builds wait rather than the answers.
    niceIncrement: 19,
  });
  return {
    build: (input: FilledFormInput): Promise<FilledForm> => pool.run(input),
    close: (): Promise<void> => pool.close(),
  };
}

export type FormPool = ReturnType<typeof createFormPool>;

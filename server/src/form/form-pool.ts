import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { FilledForm, FilledFormInput } from './applicant-form.ts';

/**
 * One worker for each processor but the one the server answers on, and never so many that their
 * fonts (some megabytes a worker once a CJK form was built) crowd the memory.
 */
export function formWorkers(processors = availableParallelism()): number {
  return Math.min(4, Math.max(1, processors - 1));
}

/** Worker threads that build forms, so that a long build never holds up another request. */
export function createFormPool(workers: number) {
  const pool = new Piscina<FilledFormInput, FilledForm>({
    filename: new URL('./form-worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: workers,
    // A worker that has read its fonts is kept a while for the next form; idle, it goes.
    idleTimeout: 60_000,
  });
  return {
    build: (input: FilledFormInput): Promise<FilledForm> => pool.run(input),
    close: (): Promise<void> => pool.close(),
  };
}

export type FormPool = ReturnType<typeof createFormPool>;

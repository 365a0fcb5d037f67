import { ExplainedError } from '../error-answers.ts';

/**
 * Runs at most `concurrency` tasks at a time; the others wait in the order they came, at most
 * `mostWaiting` of them, beyond which a task is turned away.
 */
export class BuildQueue {
  private readonly concurrency: number;
  private readonly mostWaiting: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(concurrency: number, mostWaiting = Infinity) {
    this.concurrency = concurrency;
    this.mostWaiting = mostWaiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.mostWaiting) {
        throw new ExplainedError(503, 'Many forms are being made just now: try again in a minute');
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) {
        next();
      } else {
        this.running--;
      }
    }
  }
}

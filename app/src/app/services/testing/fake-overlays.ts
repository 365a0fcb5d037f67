/** How long Ionic's overlays take to come in, and to go when animated. */
export const ANIMATION_MS = 200;

/** A running animation, as `getAnimations` lists them: it can be ended at once. */
class Animation {
  readonly effect = { getComputedTiming: () => ({ endTime: ANIMATION_MS }) };
  readonly finished: Promise<void>;
  finish: () => void = () => undefined;

  constructor(running: Set<unknown>) {
    running.add(this);
    this.finished = new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.finish(), ANIMATION_MS);
      this.finish = () => {
        clearTimeout(timer);
        running.delete(this);
        resolve();
      };
    });
  }
}

/**
 * Stand-ins for Ionic's overlay controllers that write what happens to a shared log and
 * take their time as Ionic's own do: an overlay's dismissal waits until it has come in,
 * then plays its exit unless it was told not to animate.
 */
export class OverlayLog {
  /** `present` as an overlay starts to come in, `dismiss` once it has gone. */
  readonly entries: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  readonly overlays: (HTMLElement & { message?: unknown; animated: boolean })[] = [];

  controller(kind: string) {
    return {
      create: async (options: Record<string, unknown>) => {
        await pause();
        const n = this.options.push(options);
        const name = `${kind}${n}`;
        // The spinner turns without end: a browser that lists its animation cannot finish it.
        const running = new Set<unknown>([spinner]);
        let entrance: Promise<void> | undefined;
        // An element in the page, as Ionic's overlays are, so that a test can click inside it.
        const overlay = Object.assign(document.createElement('div'), {
          animated: true,
          getAnimations: () => [...running],
          present: async () => {
            this.entries.push(`present ${name}`);
            entrance = new Animation(running).finished;
            await entrance;
          },
          dismiss: async () => {
            await entrance;
            await (overlay.animated ? new Animation(running).finished : pause());
            this.entries.push(`dismiss ${name}`);
            overlay.remove();
            return true;
          },
        });
        document.body.append(overlay);
        this.overlays.push(overlay);
        return overlay;
      },
    };
  }
}

const spinner = {
  effect: { getComputedTiming: () => ({ endTime: Infinity }) },
  finish: () => {
    throw new DOMException('Cannot finish an endless animation', 'InvalidStateError');
  },
};

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Stand-ins for Ionic's overlay controllers that write what happens to a shared log and
 * take their time, as Ionic's own do, so that the order of steps shows.
 */
export class OverlayLog {
  readonly entries: string[] = [];
  readonly options: Record<string, unknown>[] = [];
  readonly overlays: (HTMLElement & { message?: unknown })[] = [];

  controller(kind: string) {
    return {
      create: async (options: Record<string, unknown>) => {
        await pause();
        const n = this.options.push(options);
        const name = `${kind}${n}`;
        // An element, as Ionic's overlays are, so that a test can click inside it.
        const overlay = Object.assign(document.createElement('div'), {
          present: async () => {
            await pause();
            this.entries.push(`present ${name}`);
          },
          dismiss: async () => {
            await pause();
            this.entries.push(`dismiss ${name}`);
            return true;
          },
        });
        this.overlays.push(overlay);
        return overlay;
      },
    };
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1));
}

/** Waits until every overlay step queued so far has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

/** How long to wait instead where the browser has no idle callback (Safari, iOS's web view). */
const NO_IDLE_CALLBACK_WAIT_MS = 300;

/** Settles at the browser's next idle moment, when work can be done without delaying a tap. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in globalThis) requestIdleCallback(() => resolve());
    else setTimeout(resolve, NO_IDLE_CALLBACK_WAIT_MS);
  });
}

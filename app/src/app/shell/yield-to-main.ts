/**
 * Lets the browser paint and answer input before the next piece of work, so that no one stretch
 * of starting the app or of building a screen holds a slow phone's main thread for long.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

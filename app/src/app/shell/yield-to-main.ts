/**
 * Lets the browser paint and answer input before the next piece of start-up work, so that no
 * one stretch of it holds the main thread for long on a slow phone.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

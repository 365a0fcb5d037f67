import { DestroyRef, inject, Signal, signal } from '@angular/core';

/**
 * Whether the screen is too short for a month's calendar with its buttons under it, as on a
 * phone turned on its side: a date is then chosen on wheels, which take half the height.
 */
export function shortScreen(): Signal<boolean> {
  const query = matchMedia('(max-height: 480px)');
  const short = signal(query.matches);
  const update = () => short.set(query.matches);
  query.addEventListener('change', update);
  inject(DestroyRef).onDestroy(() => query.removeEventListener('change', update));
  return short.asReadonly();
}

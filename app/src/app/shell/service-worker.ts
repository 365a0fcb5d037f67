import {
  ApplicationRef,
  EnvironmentProviders,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';

import { PlatformInfo } from '../services/platform/platform-info';

/**
 * In a browser, Angular's service worker keeps the app's own files, so that a repeat visit
 * loads nothing but content. A phone's native build already loads them from the phone, and a
 * development build has no worker to register.
 *
 * The worker is registered here rather than through Angular's client library: the app uses
 * none of its update or push services, which would only make the first script larger. Without
 * them a new version that the worker finds is taken up at the next start, never in the middle
 * of a visit.
 */
export function provideAppFilesWorker(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (isDevMode() || inject(PlatformInfo).name() !== 'web' || !('serviceWorker' in navigator)) {
      return;
    }
    // Once the first screen is up, so that the worker's own downloads do not hold it back.
    void inject(ApplicationRef)
      .whenStable()
      .then(() => navigator.serviceWorker.register('ngsw-worker.js'))
      .catch((error: unknown) => console.error('the service worker was not registered', error));
  });
}

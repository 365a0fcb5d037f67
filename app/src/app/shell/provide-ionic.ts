import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/** Ionic's settings, and its Angular one: hand modals their values through signal inputs. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic, set up as `provideIonicAngular` does, less its router integration, its modal and
 * popover controllers and the delegate that they build Angular components with. Those come
 * through `@ionic/angular/common`, whose every import brings Angular's forms along, into the
 * code that the first screen loads. The galleries, the only screens with modal controllers,
 * provide the controller and its delegate themselves; the token comes from a file of its own.
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build, without hydration: see provideIonicAngular.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

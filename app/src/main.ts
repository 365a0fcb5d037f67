import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  inject,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { REGISTRATION_KEY } from './app/register/my-registration.service';
import { REGISTRATION_KEY_ITEM, USER_KEY } from './app/register/register-shared.service';
import { KeyValueStorage } from './app/services/platform/key-value-storage';
import { AppShell } from './app/shell/app-shell';
import { FirstScreen } from './app/shell/first-screen';
import { SCREENS } from './app/shell/screen-table';
import { provideAppFilesWorker } from './app/shell/service-worker';
import { provideIonic } from './app/shell/provide-ionic';
import { startLanguage } from './app/shell/start-language';
import { yieldToMain } from './app/shell/yield-to-main';
import { screens } from './screens';

// Start-up is cut into turns (evaluating the code, setting up, each first render) with pauses
// between them, so that a slow phone still answers a tap on the first screen meanwhile. Her
// language's texts, asked for by index.html, come in meanwhile too.
void Promise.all([startLanguage(document), yieldToMain()]).then(([language]) =>
  bootstrapApplication(AppShell, {
    providers: [
      { provide: LOCALE_ID, useValue: language },
      provideBrowserGlobalErrorListeners(),
      provideHttpClient(withFetch()),
      { provide: SCREENS, useValue: screens },
      // First of all, so that a screen tapped on the painted copy comes while the app starts.
      provideAppInitializer(() => inject(FirstScreen).startTapped()),
      provideIonic({
        // The busy dialog shows its title as a bold first line of its message.
        innerHTMLTemplatesEnabled: true,
        // On in a browser too, so that the back key can be exercised outside a phone.
        hardwareBackButton: true,
        swipeBackEnabled: false,
        useSetInputAPI: true,
      }),
      // The wizard and the home screen read what is stored at once, so the storage is read before the first screen.
      provideAppInitializer(() =>
        inject(KeyValueStorage).load([USER_KEY, REGISTRATION_KEY, REGISTRATION_KEY_ITEM]),
      ),
      provideAppInitializer(yieldToMain),
      provideAppFilesWorker(),
    ],
  }).catch((error: unknown) => console.error(error)),
);

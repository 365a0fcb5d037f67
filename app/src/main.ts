import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { AppShell } from './app/shell/app-shell';
import { provideIonic } from './app/shell/provide-ionic';

bootstrapApplication(AppShell, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonic({
      // The busy dialog shows its title as a bold first line of its message.
      innerHTMLTemplatesEnabled: true,
      // On in a browser too, so that the back key can be exercised outside a phone.
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
  ],
}).catch((error: unknown) => console.error(error));

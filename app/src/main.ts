import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';

import { AppShell } from './app/shell/app-shell';

bootstrapApplication(AppShell, {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    provideIonicAngular({
      // The busy dialog shows its title as a bold first line of its message.
      innerHTMLTemplatesEnabled: true,
      // On in a browser too, so that the back key can be exercised outside a phone.
      hardwareBackButton: true,
      swipeBackEnabled: false,
    }),
  ],
}).catch((error: unknown) => console.error(error));

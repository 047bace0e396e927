import { ApplicationConfig, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './app-routes';
import { inNextTask } from './next-task';
import { appProviders } from './providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({ useSetInputAPI: true }),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    // In a browser the app starts from its cache when offline; the phone apps carry their files.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
    ...appProviders,
    // The framework creates the root component and starts the first navigation in the task that
    // ran the initialisers; waiting one task here splits that long start-up task in two, so the
    // browser can answer input in between.
    provideAppInitializer(() => inNextTask(undefined)),
  ],
};

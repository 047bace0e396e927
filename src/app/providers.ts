import { inject, Provider } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

import { Env, resolveServiceOrigin } from './env';
import { Events } from './events';
import { FeedbackService, OverlayControllers } from './feedback.service';
import { SETTINGS } from './settings';

function overlayControllers(): OverlayControllers {
  const toasts = inject(ToastController);
  const loadings = inject(LoadingController);
  const alerts = inject(AlertController);
  return {
    toast: (options) => toasts.create(options),
    loading: (options) => loadings.create(options),
    alert: (options) => alerts.create(options),
  };
}

export const appProviders: Provider[] = [
  { provide: Env, useFactory: () => new Env(resolveServiceOrigin(SETTINGS, globalThis.location?.origin)) },
  { provide: Events, useFactory: () => new Events() },
  { provide: FeedbackService, useFactory: () => new FeedbackService(overlayControllers()) },
];

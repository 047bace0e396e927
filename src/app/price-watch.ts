import { inject, InjectionToken, Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { ApiService } from '../cloud/api.service';
import { PlatformHelper } from '../base/platform-helper';
import { BrowserLocalNotifications } from '../platform/local-notifications/local-notifications.browser';
import {
  CapacitorLocalNotifications,
  type NativeLocalNotifications,
} from '../platform/local-notifications/local-notifications.capacitor';
import type { LocalNotifications } from '../platform/local-notifications/local-notifications.port';
import { type PageReader, PriceChecker, RELAY_START_INTERVAL } from '../store/price-watch/price-checker';
import { PriceWatch } from '../store/price-watch/price-watch';
import { StorageService } from '../store/storage.service';

/** The plug-in loads with the first notification, not with the home screen. */
const lazyPlugin: NativeLocalNotifications = {
  checkPermissions: async () => (await import('@capacitor/local-notifications')).LocalNotifications.checkPermissions(),
  requestPermissions: async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications.requestPermissions(),
  schedule: async (options) => (await import('@capacitor/local-notifications')).LocalNotifications.schedule(options),
};

function localNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications(lazyPlugin) : new BrowserLocalNotifications();
}

/**
 * The one price watch, made on first use. It reads pages with the editor's `ParserService`,
 * loaded with the first check so that the parser stays out of the home screen's download.
 */
export const PRICE_WATCH = new InjectionToken<PriceWatch>('price watch', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    const storage = inject(StorageService);
    const api = inject(ApiService);
    const platform = inject(PlatformHelper);
    const reader: PageReader = {
      parse: async (url) => {
        const { PARSER } = await import('./parser');
        return injector.get(PARSER).parse(url);
      },
    };
    const notifications = localNotifications();
    return new PriceWatch({
      checker: new PriceChecker(reader, storage, { startInterval: platform.isApp ? 0 : RELAY_START_INTERVAL }),
      store: storage,
      notify: (notice) => notifications.notify(notice),
      // A browser knows only on-line or off-line; the app asks the network-status service.
      isConnected: async () => (platform.isApp ? api.isConnected() : globalThis.navigator?.onLine !== false),
    });
  },
});

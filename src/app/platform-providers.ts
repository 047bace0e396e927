/*
 * Decides which adapter stands behind each platform port and hands the choices to Angular as one
 * provider list. The port classes are the injection tokens, and a factory picks the native or the
 * browser side when a token is first injected. Several native adapters sit behind
 * `loadedOnFirstCall`, so their code is fetched by the first method call and not by the injection.
 * Sign-in is loaded that way on both sides and reports a failed load through the feedback service.
 * The last entry makes start-up wait for the phone's file store.
 */
import { APP_INITIALIZER, inject, Injector, Provider } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { BannerAds } from '../platform/ads/ads.port';
import { BrowserBannerAds } from '../platform/ads/ads.browser';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle.port';
import { BrowserAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.browser';
import { CapacitorAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.capacitor';
import { ExternalBrowser } from '../platform/browser/browser.port';
import { BrowserExternalBrowser } from '../platform/browser/browser.browser';
import { CapacitorExternalBrowser } from '../platform/browser/browser.capacitor';
import { ClipboardPort } from '../platform/clipboard/clipboard.port';
import { BrowserClipboard } from '../platform/clipboard/clipboard.browser';
import { DevicePort } from '../platform/device/device.port';
import { BrowserDevice } from '../platform/device/device.browser';
import { CapacitorDevice } from '../platform/device/device.capacitor';
import { FileStore } from '../platform/files/files.port';
import { BrowserFileStore } from '../platform/files/files.browser';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';
import { HttpClient } from '../platform/http/http.port';
import { BrowserHttpClient } from '../platform/http/http.browser';
import { ImageLoader } from '../platform/image-loader/image-loader.port';
import { BrowserImageLoader } from '../platform/image-loader/image-loader.browser';
import { AndroidIntents } from '../platform/intents/intents.port';
import { BrowserAndroidIntents } from '../platform/intents/intents.browser';
import { KeyValueStore } from '../platform/key-value/key-value.port';
import { BrowserKeyValueStore } from '../platform/key-value/key-value.browser';
import { StoreLock } from '../platform/store-lock/store-lock.port';
import { BrowserStoreLock } from '../platform/store-lock/store-lock.browser';
import { CapacitorStoreLock } from '../platform/store-lock/store-lock.capacitor';
import { LocaleSource } from '../platform/locale/locale.port';
import { BrowserLocale } from '../platform/locale/locale.browser';
import { CapacitorLocale } from '../platform/locale/locale.capacitor';
import { NetworkStatus } from '../platform/network/network.port';
import { BrowserNetworkStatus } from '../platform/network/network.browser';
import { CapacitorNetworkStatus } from '../platform/network/network.capacitor';
import { PushPort } from '../platform/push/push.port';
import { BrowserPush } from '../platform/push/push.browser';
import { ShareTarget } from '../platform/share-target/share-target.port';
import { BrowserShareTarget } from '../platform/share-target/share-target.browser';
import { CapacitorShareTarget } from '../platform/share-target/share-target.capacitor';
import { SplashScreenPort } from '../platform/splash-screen/splash-screen.port';
import { BrowserSplashScreen } from '../platform/splash-screen/splash-screen.browser';
import { CapacitorSplashScreen } from '../platform/splash-screen/splash-screen.capacitor';
import { StatusBarPort } from '../platform/status-bar/status-bar.port';
import { BrowserStatusBar } from '../platform/status-bar/status-bar.browser';
import { CapacitorStatusBar } from '../platform/status-bar/status-bar.capacitor';
import { WebShare } from '../platform/web-share/web-share.port';
import { BrowserWebShare } from '../platform/web-share/web-share.browser';
import { FeedbackService } from './feedback.service';
import { loadedOnFirstCall } from './lazy-adapter';
import { DIALOG_UNAVAILABLE } from '../screens/shared/ionic-dialogs';
import { NativeFileStore } from './native-file-store';

/** Binds a port to its native adapter inside the phone's container, and to its browser adapter elsewhere. */
function bind<T>(token: abstract new (...args: never[]) => T, native: () => T, browser: () => T): Provider {
  // The platform is asked when the factory runs, not when the list is built, and only the chosen
  // maker is called, so the other side's adapter is never constructed.
  return { provide: token, useFactory: () => (Capacitor.isNativePlatform() ? native() : browser()) };
}

/** Only a sign-in is the user's own asking; the other calls fail as the adapter's would. */
export function tellFailedSignIn(toast: (message: string) => Promise<void>) {
  // The loader passes the name of the method whose load failed and waits for this promise before
  // it rethrows. It swallows a rejection from here, so a toast that fails cannot replace the load
  // error the caller receives.
  return async (method: 'signIn' | 'signOut' | 'refresh'): Promise<void> => {
    if (method === 'signIn') await toast(DIALOG_UNAVAILABLE);
  };
}

export const platformProviders: Provider[] = [
  bind(
    KeyValueStore,
    () =>
      loadedOnFirstCall(KeyValueStore, ['get', 'set', 'remove', 'keys'], async () => {
        // Adapter and plug-in are fetched side by side. If either import fails the whole load
        // rejects, and the next call asks for both again.
        const [{ CapacitorKeyValueStore }, { Preferences }] = await Promise.all([
          import('../platform/key-value/key-value.capacitor'),
          import('@capacitor/preferences'),
        ]);
        // The loader keeps the promise of this instance, so later calls reach the same adapter.
        return new CapacitorKeyValueStore(Preferences);
      }),
    () => new BrowserKeyValueStore(),
  ),
  bind(
    StoreLock,
    () => new CapacitorStoreLock(),
    () => new BrowserStoreLock(),
  ),
  bind(
    FileStore,
    () => new NativeFileStore(),
    () => new BrowserFileStore(),
  ),
  bind(
    HttpClient,
    () =>
      loadedOnFirstCall(HttpClient, ['getText', 'getBytes', 'postText'], async () => {
        // `CapacitorHttp` belongs to the core package, which is imported above anyway, so only the
        // adapter is left to load.
        const { CapacitorHttpClient } = await import('../platform/http/http.capacitor');
        return new CapacitorHttpClient(CapacitorHttp);
      }),
    () => new BrowserHttpClient(),
  ),
  bind(
    NetworkStatus,
    () => new CapacitorNetworkStatus(),
    () => new BrowserNetworkStatus(),
  ),
  bind(
    LocaleSource,
    () => new CapacitorLocale(),
    () => new BrowserLocale(),
  ),
  // The web view's Image element serves inside the native container as well.
  { provide: ImageLoader, useFactory: () => new BrowserImageLoader() },
  bind(
    ClipboardPort,
    () =>
      loadedOnFirstCall(ClipboardPort, ['write', 'read'], async () => {
        // A `write` followed at once by a `read` waits for this one import, and the two reach the
        // adapter in that order.
        const { CapacitorClipboard } = await import('../platform/clipboard/clipboard.capacitor');
        return new CapacitorClipboard();
      }),
    () => new BrowserClipboard(),
  ),
  bind(
    ExternalBrowser,
    () => new CapacitorExternalBrowser(),
    () => new BrowserExternalBrowser(),
  ),
  bind(
    AndroidIntents,
    // iOS has no intents; its share sheet and browser do the same two jobs.
    () =>
      loadedOnFirstCall(AndroidIntents, ['sendText', 'view'], async () =>
        Capacitor.getPlatform() === 'ios'
          ? new (await import('../platform/intents/intents.ios')).CapacitorIosIntents()
          : new (await import('../platform/intents/intents.capacitor')).CapacitorAndroidIntents(),
      ),
    () => new BrowserAndroidIntents(),
  ),
  // Only a browser asks for its share sheet; inside the app the intents do that job.
  { provide: WebShare, useFactory: () => new BrowserWebShare() },
  bind(
    ShareTarget,
    () => new CapacitorShareTarget(),
    () => new BrowserShareTarget(),
  ),
  bind(
    PushPort,
    () =>
      loadedOnFirstCall(PushPort, ['requestPermission', 'register', 'addListeners'], async () => {
        // `addListeners` is forwarded like the others, so the listeners are attached only after
        // both modules have arrived. A caller that needs them in place has to await it.
        const [{ CapacitorPush }, { PushNotifications }] = await Promise.all([
          import('../platform/push/push.capacitor'),
          import('@capacitor/push-notifications'),
        ]);
        // The plug-in object is handed in here, so both imports must have finished before the
        // adapter can be made.
        return new CapacitorPush(PushNotifications);
      }),
    () => new BrowserPush(),
  ),
  {
    provide: GoogleSignIn,
    useFactory: () => {
      // `inject` works only while the factory runs, and the toast comes much later, so the
      // injector is kept instead. `FeedbackService` is then looked up only when a sign-in could
      // not load.
      const injector = inject(Injector);
      return loadedOnFirstCall(
        GoogleSignIn,
        ['signIn', 'signOut', 'refresh'],
        async () => {
          // The load has two stages, first the makers and then the imports inside the chosen
          // maker. A failure in either rejects the same promise, so both get the same toast and
          // the same new try.
          const adapters = await import('./google-sign-in-adapters');
          // The maker's promise is returned unawaited; the async function adopts it, so the load
          // resolves with the adapter itself.
          return Capacitor.isNativePlatform() ? adapters.nativeGoogleSignIn() : adapters.browserGoogleSignIn();
        },
        tellFailedSignIn((message) => injector.get(FeedbackService).toast(message)),
      );
    },
  },
  bind(
    BannerAds,
    () =>
      loadedOnFirstCall(BannerAds, ['showBanner', 'hideBanner'], async () => {
        // Hiding counts as a first call too: `hideBanner` loads the adapter even when no banner
        // was ever shown.
        const { CapacitorBannerAds } = await import('../platform/ads/ads.capacitor');
        return new CapacitorBannerAds();
      }),
    () => new BrowserBannerAds(),
  ),
  bind(
    SplashScreenPort,
    () => new CapacitorSplashScreen(),
    () => new BrowserSplashScreen(),
  ),
  bind(
    StatusBarPort,
    () => new CapacitorStatusBar(),
    () => new BrowserStatusBar(),
  ),
  bind(
    AppLifecycle,
    () => new CapacitorAppLifecycle(),
    () => new BrowserAppLifecycle(),
  ),
  bind(
    DevicePort,
    () => new CapacitorDevice(),
    () => new BrowserDevice(),
  ),
  // The file store must know its directory's address before the first picture is drawn. (A plain
  // provider, unlike provideAppInitializer, keeps this list a Provider[].)
  {
    provide: APP_INITIALIZER,
    multi: true,
    // With `multi`, this entry joins any other initialisers under the token instead of replacing
    // them.
    useFactory: () => {
      // Injected while the factory runs, so this is the instance the rest of the app gets from the
      // same injector. Readying a separate store would leave the shared one answering bare paths
      // from `webViewUrl`.
      const files = inject(FileStore);
      // On a phone Angular waits for this promise before it goes on with the start. It resolves
      // even when the load fails, so a failed load cannot block the app. For the browser's store
      // the answer is undefined and nothing is awaited.
      return () => (files instanceof NativeFileStore ? files.ready() : undefined);
    },
  },
];

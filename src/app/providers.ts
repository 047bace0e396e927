/*
 * Builds the list from which Angular's injector makes the app's services, on top of the ports in
 * `platformProviders`. A factory runs when its token is first asked for and the result is kept, so
 * services that share a collaborator, such as `StorageService` or `Events`, hold the same
 * instance. Construction follows the `inject` calls, not the order of the list. `inject` works
 * only while a factory is running, so whatever a callback needs later is captured beforehand, as a
 * service or as an injector. Overlay controllers and dialog families are imported on demand
 * instead.
 */
import { EnvironmentInjector, inject, Injector, Provider, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { ApiService } from '../cloud/api.service';
import { AuthService } from '../cloud/auth.service';
import { ReservationsService } from './reservations.service';
import { CurrencyHelper } from '../import/currency-helper';
import { FileStore } from '../platform/files/files.port';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';
import { HttpClient } from '../platform/http/http.port';
import { AndroidIntents } from '../platform/intents/intents.port';
import { ExternalBrowser } from '../platform/browser/browser.port';
import { ClipboardPort } from '../platform/clipboard/clipboard.port';
import { WebShare } from '../platform/web-share/web-share.port';
import { onBrowserResume } from '../platform/app-lifecycle/browser-resume';
import { KeyValueStore } from '../platform/key-value/key-value.port';
import { StoreLock } from '../platform/store-lock/store-lock.port';
import { LocaleSource } from '../platform/locale/locale.port';
import { NetworkStatus } from '../platform/network/network.port';
import { PushPort } from '../platform/push/push.port';
import { ShareTarget } from '../platform/share-target/share-target.port';
import { StatusBarPort } from '../platform/status-bar/status-bar.port';
import { DevicePort } from '../platform/device/device.port';
import { ImageService } from '../store/image.service';
import { ItemService } from '../store/item.service';
import { Item } from '../store/records';
import { Searcher } from '../store/searcher';
import { StorageService } from '../store/storage.service';
import { Env, resolveServiceOrigin } from '../base/env';
import { Events } from '../base/events';
import { log } from '../base/log';
import { FeedbackService, OverlayControllers } from './feedback.service';
import { IntentService } from './intent.service';
import { PlatformHelper } from '../base/platform-helper';
import { platformProviders } from './platform-providers';
import { PushService } from './push.service';
import { SETTINGS } from '../base/settings';
import { StartUp } from './start-up';
import { SyncTriggers } from './sync-triggers';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle.port';
import { DialogPreloader } from './dialog-preloader';
import { dialogKindsIn, Dialogs } from '../screens/shared/dialog';
import { DialogHistory, earlyPopStates } from '../screens/shared/dialog-history';
import { dismissOverlay, IonicDialogs, Overlays } from '../screens/shared/ionic-dialogs';
import { FocusContainment } from '../screens/shared/focus-containment';
import { TapThroughGuard } from '../screens/shared/tap-through-guard';
import { BrowserLinks } from './browser-links';
import { ACCOUNT_DIALOG } from '../screens/account/dialog-kinds';

/**
 * The toolkit's overlay controllers, each loaded with the first overlay of its kind rather than
 * in the first download: the home screen shows none of them. Call in an injection context.
 */
function lazyController(): <T>(load: () => Promise<Type<T>>) => Promise<T> {
  // Captured now because the returned function runs after awaits, where `inject` would throw for
  // want of an injection context.
  const injector = inject(EnvironmentInjector);
  // Resolving the class through the injector, not with `new`, yields the same controller each
  // time. A failed import rejects the caller's promise, so no overlay is created.
  return async (load) => injector.get(await load());
}

/**
 * Must run inside a factory, since `lazyController` calls `inject` at once. The three functions
 * returned may be called at any later time.
 */
function overlayControllers(): OverlayControllers {
  const controller = lazyController();
  return {
    // The import path is written out in each function because a bundler can split off a chunk only
    // for a path it can read. The first toast waits for that chunk; later ones find the module
    // already loaded.
    toast: async (options) =>
      (await controller(async () => (await import('@ionic/angular/toast-controller')).ToastController)).create(options),
    loading: async (options) =>
      (await controller(async () => (await import('@ionic/angular/loading-controller')).LoadingController)).create(
        options,
      ),
    alert: async (options) =>
      (await controller(async () => (await import('@ionic/angular/alert-controller')).AlertController)).create(options),
  };
}

// Added while the modules load, ahead of the router's listener: a step between dialog entries
// must not reach the router, which would navigate and replace their state.
const popStates = typeof window === 'undefined' ? null : earlyPopStates(window);

/**
 * Adds listeners to the window and the document, so it should run once per page: ask for the
 * `Dialogs` token rather than calling this again. The containment and the history receive
 * functions that ask `overlays.top()` when needed, because no dialog is open yet at this point.
 */
function dialogs(): Dialogs {
  const overlays = new Overlays(document);
  overlays.closeOnEscapeOverToasts();
  new TapThroughGuard().install(window);
  new FocusContainment(() => overlays.top()).install(document);
  // A phone's back action closes the top dialog through the toolkit; a browser's Back walks the history.
  const history =
    inject(PlatformHelper).isNativeContainer || !popStates
      ? null
      : new DialogHistory(window, popStates, () => overlays.top(), dismissOverlay);
  // `history` is null in the native container and where there is no window; the dialogs then work
  // without history entries.
  return new IonicDialogs(inject(ModalController), history, inject(FeedbackService));
}

/** Every service once, each handed its collaborators; the ports come from the platform layer. */
export const appProviders: Provider[] = [
  ...platformProviders,
  { provide: PlatformHelper, useFactory: () => new PlatformHelper(inject(DevicePort)) },
  {
    provide: Env,
    // Making `Env` also sets the global `log.enabled`, so the switch takes effect when the first
    // service asks for `Env`, not when the modules load. `globalThis.location?.origin` passes
    // undefined where there is no location instead of throwing.
    useFactory: () => {
      const env = new Env(
        resolveServiceOrigin(SETTINGS, globalThis.location?.origin, inject(PlatformHelper).isNativeContainer),
      );
      // The environment in force decides whether the developers' debug lines are written at all.
      log.enabled = env.ENV.LOGS;
      return env;
    },
  },
  { provide: Events, useFactory: () => new Events() },
  { provide: Dialogs, useFactory: () => dialogs() },
  {
    provide: DialogPreloader,
    useFactory: () => {
      // The list of dialog families sits behind a function, so creating the preloader downloads
      // nothing by itself.
      const preloader = new DialogPreloader(async () =>
        dialogKindsIn((await import('./dialog-families')).DIALOG_FAMILIES),
      );
      // Subscribed while the preloader is being made, so a return of the network calls `resume`
      // whether or not `start` has run.
      inject(NetworkStatus).onOnline(() => void preloader.resume());
      return preloader;
    },
  },
  { provide: FeedbackService, useFactory: () => new FeedbackService(overlayControllers()) },
  {
    provide: CurrencyHelper,
    useFactory: () => new CurrencyHelper(inject(LocaleSource), inject(PlatformHelper)),
  },
  {
    provide: ApiService,
    useFactory: () => {
      // The store needs the client itself, so it is reached only when a share is made.
      const injector = inject(Injector);
      // Injecting `StorageService` directly here would be a circular dependency: its factory asks
      // for `ApiService`, which would still be under construction, and Angular throws. The last
      // argument therefore looks the store up through the captured injector when it is called.
      return new ApiService(
        inject(Env),
        inject(FeedbackService),
        inject(PlatformHelper),
        inject(HttpClient),
        inject(NetworkStatus),
        () => injector.get(StorageService).shareOwnerKey(),
      );
    },
  },
  {
    provide: ReservationsService,
    useFactory: () =>
      new ReservationsService(inject(StorageService), inject(ApiService), inject(Events), onBrowserResume),
  },
  {
    provide: ImageService,
    useFactory: () => new ImageService(inject(HttpClient), inject(ApiService), inject(PlatformHelper), SETTINGS),
  },
  {
    provide: ItemService,
    useFactory: () =>
      new ItemService(inject(FileStore), inject(ImageService), inject(PlatformHelper), inject(CurrencyHelper)),
  },
  { provide: Searcher, useFactory: () => new Searcher<Item>() },
  {
    provide: StorageService,
    // Asking for the store also builds `ApiService`, and through `ItemService` the `ImageService`.
    // None of these may inject `StorageService` in its own factory; a new need for it has to be
    // deferred as in `ApiService`.
    useFactory: () =>
      new StorageService({
        keyValue: inject(KeyValueStore),
        lock: inject(StoreLock),
        events: inject(Events),
        feedback: inject(FeedbackService),
        currencyHelper: inject(CurrencyHelper),
        itemService: inject(ItemService),
        searcher: inject(Searcher),
        api: inject(ApiService),
        googleSignIn: inject(GoogleSignIn),
        platform: inject(PlatformHelper),
      }),
  },
  {
    provide: AuthService,
    useFactory: () => {
      // Resolved here because `openAccountDialog` runs after the factory has ended. This also
      // makes the dialogs, with their page listeners, if nothing has asked for them before.
      const dialogs = inject(Dialogs);
      return new AuthService({
        googleSignIn: inject(GoogleSignIn),
        api: inject(ApiService),
        storage: inject(StorageService),
        itemService: inject(ItemService),
        feedback: inject(FeedbackService),
        openAccountDialog: () => dialogs.open(ACCOUNT_DIALOG, {}),
      });
    },
  },
  {
    provide: IntentService,
    // `BrowserLinks` has no token of its own: this instance belongs to the `IntentService` alone.
    useFactory: () =>
      new IntentService(
        inject(StorageService),
        inject(Events),
        inject(ShareTarget),
        inject(AndroidIntents),
        inject(PlatformHelper),
        new BrowserLinks({
          webShare: inject(WebShare),
          clipboard: inject(ClipboardPort),
          feedback: inject(FeedbackService),
          dialogs: inject(Dialogs),
          browser: inject(ExternalBrowser),
        }),
      ),
  },
  {
    provide: PushService,
    useFactory: () => {
      // Held in a constant for `collectPushLinks`, which is called long after `inject` has stopped
      // working.
      const api = inject(ApiService);
      // The browser's side is handed over on every platform; `PushService` itself ignores it in
      // the native container. No `random` is given, so new desktop tokens draw on
      // `crypto.getRandomValues`.
      return new PushService(inject(StorageService), inject(Events), inject(PushPort), inject(PlatformHelper), {
        collectPushLinks: (token) => api.collectPushLinks(token),
        onResume: onBrowserResume,
      });
    },
  },
  {
    provide: SyncTriggers,
    useFactory: () =>
      new SyncTriggers(inject(StorageService), inject(AppLifecycle), inject(NetworkStatus), inject(Events)),
  },
  {
    provide: StartUp,
    // Asking for `StartUp` constructs the services it names, and theirs in turn, before any of its
    // methods runs. The preloader exists from then on, but preloading waits until `preloadDialogs`
    // is called.
    useFactory: () => {
      const preloader = inject(DialogPreloader);
      return new StartUp({
        statusBar: inject(StatusBarPort),
        storage: inject(StorageService),
        push: inject(PushService),
        reservations: inject(ReservationsService),
        intent: inject(IntentService),
        shareTarget: inject(ShareTarget),
        events: inject(Events),
        platform: inject(PlatformHelper),
        syncTriggers: inject(SyncTriggers),
        preloadDialogs: () => preloader.start(),
      });
    },
  },
];

import { inject, Injector, Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiService } from '../cloud/api.service';
import { AuthService } from '../cloud/auth.service';
import { ReservationsService } from './reservations.service';
import { CurrencyHelper } from '../import/currency-helper';
import { ParserService } from '../import/parser.service';
import { FileStore } from '../platform/files/files.port';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';
import { HttpClient } from '../platform/http/http.port';
import { ImageLoader } from '../platform/image-loader/image-loader.port';
import { AndroidIntents } from '../platform/intents/intents.port';
import { ExternalBrowser } from '../platform/browser/browser.port';
import { ClipboardPort } from '../platform/clipboard/clipboard.port';
import { WebShare } from '../platform/web-share/web-share.port';
import { onBrowserResume } from '../platform/app-lifecycle/browser-resume';
import { KeyValueStore } from '../platform/key-value/key-value.port';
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
import { Dialogs } from '../screens/shared/dialog';
import { BrowserLinks } from '../screens/add/browser-links';
import { IonicDialogs } from '../screens/shared/ionic-dialogs';
import { ACCOUNT_DIALOG } from '../screens/account/dialog-kinds';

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

/** Every service once, each handed its collaborators; the ports come from the platform layer. */
export const appProviders: Provider[] = [
  ...platformProviders,
  { provide: PlatformHelper, useFactory: () => new PlatformHelper(inject(DevicePort)) },
  {
    provide: Env,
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
  { provide: Dialogs, useFactory: () => new IonicDialogs(inject(ModalController)) },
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
    provide: ParserService,
    useFactory: () =>
      new ParserService(
        inject(ApiService),
        inject(PlatformHelper),
        inject(CurrencyHelper),
        inject(HttpClient),
        inject(ImageLoader),
      ),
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
    useFactory: () =>
      new StorageService({
        keyValue: inject(KeyValueStore),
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
      const api = inject(ApiService);
      return new PushService(inject(StorageService), inject(Events), inject(PushPort), inject(PlatformHelper), {
        collectPushLinks: (token) => api.collectPushLinks(token),
        onResume: onBrowserResume,
      });
    },
  },
  {
    provide: StartUp,
    useFactory: () =>
      new StartUp({
        statusBar: inject(StatusBarPort),
        storage: inject(StorageService),
        push: inject(PushService),
        reservations: inject(ReservationsService),
        intent: inject(IntentService),
        shareTarget: inject(ShareTarget),
        events: inject(Events),
        platform: inject(PlatformHelper),
      }),
  },
];

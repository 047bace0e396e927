/*
 * Assembles the in-memory doubles of the platform ports into one object and turns that object into
 * Angular providers. `createPhone` and `createDesktopBrowser` both go through `createPlatform` and
 * differ in the device they pass on. A test hands the result to `memoryPlatformProviders` and
 * keeps it to work the doubles, so the test and the code under test share the same instances. No
 * state is held at module level, and each call makes a new set.
 */
import { BannerAds } from '../ads/ads.port';
import { MemoryBannerAds } from '../ads/ads.memory';
import { AppLifecycle } from '../app-lifecycle/app-lifecycle.port';
import { MemoryAppLifecycle } from '../app-lifecycle/app-lifecycle.memory';
import { ExternalBrowser } from '../browser/browser.port';
import { MemoryBrowser } from '../browser/browser.memory';
import { ClipboardPort } from '../clipboard/clipboard.port';
import { MemoryClipboard } from '../clipboard/clipboard.memory';
import { DeviceInfo, DevicePort } from '../device/device.port';
import { ANDROID_PHONE, DESKTOP_BROWSER, MemoryDevice } from '../device/device.memory';
import { FileStore } from '../files/files.port';
import { MemoryFileStore } from '../files/files.memory';
import { GoogleSignIn } from '../google-sign-in/google-sign-in.port';
import { MemoryGoogleSignIn } from '../google-sign-in/google-sign-in.memory';
import { HttpClient } from '../http/http.port';
import { MemoryHttpClient } from '../http/http.memory';
import { ImageLoader } from '../image-loader/image-loader.port';
import { MemoryImageLoader } from '../image-loader/image-loader.memory';
import { AndroidIntents } from '../intents/intents.port';
import { MemoryAndroidIntents } from '../intents/intents.memory';
import { KeyValueStore } from '../key-value/key-value.port';
import { MemoryKeyValueStore } from '../key-value/key-value.memory';
import { LocaleSource } from '../locale/locale.port';
import { MemoryLocale } from '../locale/locale.memory';
import { NetworkStatus } from '../network/network.port';
import { MemoryNetworkStatus } from '../network/network.memory';
import { PushPort } from '../push/push.port';
import { MemoryPush } from '../push/push.memory';
import { ShareTarget } from '../share-target/share-target.port';
import { MemoryShareTarget } from '../share-target/share-target.memory';
import { SplashScreenPort } from '../splash-screen/splash-screen.port';
import { MemorySplashScreen } from '../splash-screen/splash-screen.memory';
import { StatusBarPort } from '../status-bar/status-bar.port';
import { MemoryStatusBar } from '../status-bar/status-bar.memory';
import { WebShare } from '../web-share/web-share.port';
import { MemoryWebShare } from '../web-share/web-share.memory';

/** One in-memory double of every platform port. */
export interface MemoryPlatform {
  /**
   * The fields have the concrete types of the doubles, not those of the ports, so a test reaches
   * controls such as `network.offline()` or `lifecycle.pressBack()` without a cast.
   */
  keyValue: MemoryKeyValueStore;
  files: MemoryFileStore;
  http: MemoryHttpClient;
  network: MemoryNetworkStatus;
  locale: MemoryLocale;
  images: MemoryImageLoader;
  clipboard: MemoryClipboard;
  browser: MemoryBrowser;
  intents: MemoryAndroidIntents;
  shareTarget: MemoryShareTarget;
  push: MemoryPush;
  googleSignIn: MemoryGoogleSignIn;
  ads: MemoryBannerAds;
  splashScreen: MemorySplashScreen;
  statusBar: MemoryStatusBar;
  lifecycle: MemoryAppLifecycle;
  device: MemoryDevice;
  webShare: MemoryWebShare;
}

/**
 * The same options serve both builders, except that `createDesktopBrowser` does not accept
 * `device`.
 */
export interface MemoryPlatformOptions {
  /** Where the app runs; an Android phone unless told otherwise. */
  device?: DeviceInfo;
  /**
   * The name the locale double reports, such as 'de_AT'.
   */
  locale?: string;
  /** The connection type the network status reports ("wifi" by default; "none" when offline). */
  connectionType?: string | undefined;
  /** Key-value entries present from the start. */
  stored?: Record<string, string>;
}

/** A full set of doubles acting as an Android phone (native container). */
export function createPhone(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The default stands before the spread, so a `device` given in the options replaces the Android
  // phone. In the opposite order the option would have no effect.
  return createPlatform({ device: ANDROID_PHONE, ...options });
}

/** A full set of doubles acting as a desktop browser (no native container). */
export function createDesktopBrowser(options: Omit<MemoryPlatformOptions, 'device'> = {}): MemoryPlatform {
  // Here the device stands last, so the desktop browser wins even if an object carrying its own
  // `device` gets past the Omit type, as a variable with extra properties can.
  return createPlatform({ ...options, device: DESKTOP_BROWSER });
}

/**
 * The one place where doubles are created, so a new port's double is added here for the phone and
 * the desktop browser alike.
 */
function createPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  // Made ahead of the other doubles because its type may be overwritten after construction.
  // Without the `connectionType` key it keeps its own start value, 'wifi'; with 'none' the phone
  // starts off-line. The check uses `in` and not the value, since a comparison with undefined
  // would turn an explicit undefined back into 'wifi'.
  const network = new MemoryNetworkStatus();
  // An explicit undefined stands for a platform that cannot tell.
  if ('connectionType' in options) network.type = options.connectionType;
  // No double is handed another one here. A test that takes `network` off-line and also wants
  // requests to fail has to arrange that on `http` itself.
  return {
    keyValue: new MemoryKeyValueStore(options.stored),
    files: new MemoryFileStore(),
    http: new MemoryHttpClient(),
    network,
    locale: new MemoryLocale(options.locale),
    images: new MemoryImageLoader(),
    clipboard: new MemoryClipboard(),
    browser: new MemoryBrowser(),
    intents: new MemoryAndroidIntents(),
    shareTarget: new MemoryShareTarget(),
    push: new MemoryPush(),
    googleSignIn: new MemoryGoogleSignIn(),
    ads: new MemoryBannerAds(),
    splashScreen: new MemorySplashScreen(),
    statusBar: new MemoryStatusBar(),
    lifecycle: new MemoryAppLifecycle(),
    device: new MemoryDevice(options.device),
    webShare: new MemoryWebShare(),
  };
}

/** Binds every port token to the platform's double, for an Angular test injector. */
export function memoryPlatformProviders(platform: MemoryPlatform): Array<{ provide: unknown; useValue: unknown }> {
  // `useValue` gives the injector the existing instance, so an injected port is the very object
  // the test holds; `useClass` would create a second double and the test would watch the wrong
  // one. Both members are typed unknown, so the compiler neither checks that a double fits its
  // token nor notices a port left out. The tests in phone.test.ts do both, with instanceof and by
  // comparing the number of providers with the number of doubles.
  return [
    { provide: KeyValueStore, useValue: platform.keyValue },
    { provide: FileStore, useValue: platform.files },
    { provide: HttpClient, useValue: platform.http },
    { provide: NetworkStatus, useValue: platform.network },
    { provide: LocaleSource, useValue: platform.locale },
    { provide: ImageLoader, useValue: platform.images },
    { provide: ClipboardPort, useValue: platform.clipboard },
    { provide: ExternalBrowser, useValue: platform.browser },
    { provide: AndroidIntents, useValue: platform.intents },
    { provide: ShareTarget, useValue: platform.shareTarget },
    { provide: PushPort, useValue: platform.push },
    { provide: GoogleSignIn, useValue: platform.googleSignIn },
    { provide: BannerAds, useValue: platform.ads },
    { provide: SplashScreenPort, useValue: platform.splashScreen },
    { provide: StatusBarPort, useValue: platform.statusBar },
    { provide: AppLifecycle, useValue: platform.lifecycle },
    { provide: DevicePort, useValue: platform.device },
    { provide: WebShare, useValue: platform.webShare },
  ];
}

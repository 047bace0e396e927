/** Where the app runs, as the platform's device port reports it. */
export interface DeviceInfo {
  /** Inside the native container of a phone (Capacitor). */
  nativeContainer: boolean;
  /** Running on iOS or Android. */
  ios: boolean;
  android: boolean;
}

/** Where the app runs: a phone's native container or a desktop browser. */
export class PlatformHelper {
  readonly isNativeContainer: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isApp: boolean;

  constructor(device: { info(): DeviceInfo }) {
    const info = device.info();
    this.isNativeContainer = info.nativeContainer;
    this.isIOS = info.ios;
    this.isAndroid = info.android;
    this.isApp = info.ios || info.android;
  }
}

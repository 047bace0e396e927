import { DevicePort } from '../platform/device/device.port';

/** Where the app runs: a phone's native container or a desktop browser. */
export class PlatformHelper {
  readonly isNativeContainer: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isApp: boolean;

  constructor(device: DevicePort) {
    const info = device.info();
    this.isNativeContainer = info.nativeContainer;
    this.isIOS = info.ios;
    this.isAndroid = info.android;
    this.isApp = info.ios || info.android;
  }
}

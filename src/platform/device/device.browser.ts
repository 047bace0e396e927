import { DeviceInfo, DevicePort } from './device.port';

/** A desktop browser: outside any native container. */
export class BrowserDevice extends DevicePort {
  info(): DeviceInfo {
    return { nativeContainer: false, ios: false, android: false };
  }
}

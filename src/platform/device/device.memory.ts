/*
 * Answers with a replaceable device, an Android phone by default. `info()` hands out a copy, so
 * changing an answer leaves the shared constants as they are.
 */
import { DeviceInfo, DevicePort } from './device.port';

export const ANDROID_PHONE: DeviceInfo = { nativeContainer: true, ios: false, android: true };
export const IOS_PHONE: DeviceInfo = { nativeContainer: true, ios: true, android: false };
export const DESKTOP_BROWSER: DeviceInfo = { nativeContainer: false, ios: false, android: false };

export class MemoryDevice extends DevicePort {
  constructor(public device: DeviceInfo = ANDROID_PHONE) {
    super();
  }

  info(): DeviceInfo {
    return { ...this.device };
  }
}

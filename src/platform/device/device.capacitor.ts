/*
 * Asks Capacitor for the platform at each call; in a plain browser `ios` and `android` are both
 * false.
 */
import { Capacitor } from '@capacitor/core';

import { DeviceInfo, DevicePort } from './device.port';

export class CapacitorDevice extends DevicePort {
  info(): DeviceInfo {
    const platform = Capacitor.getPlatform();
    return { nativeContainer: Capacitor.isNativePlatform(), ios: platform === 'ios', android: platform === 'android' };
  }
}

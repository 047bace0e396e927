/*
 * The contract for asking about the device, passing on the `DeviceInfo` type its implementations
 * use.
 */
import type { DeviceInfo } from '../../base/platform-helper';

export type { DeviceInfo };

export abstract class DevicePort {
  abstract info(): DeviceInfo;
}

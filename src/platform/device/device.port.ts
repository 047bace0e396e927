/** Where the app runs. */
export interface DeviceInfo {
  /** Inside the native container of a phone (Capacitor). */
  nativeContainer: boolean;
  /** Running on iOS or Android. */
  ios: boolean;
  android: boolean;
}

export abstract class DevicePort {
  abstract info(): DeviceInfo;
}

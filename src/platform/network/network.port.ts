/** The device's connection state. */
export abstract class NetworkStatus {
  /** "wifi", "cellular", "none", "unknown", or undefined when the platform cannot tell. */
  abstract connectionType(): Promise<string | undefined>;
}

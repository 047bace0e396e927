/** The device's connection state. */
export abstract class NetworkStatus {
  /** "wifi", "cellular", "none", "unknown", or undefined when the platform cannot tell. */
  abstract connectionType(): Promise<string | undefined>;
  /** Calls back each time the connection comes back. */
  abstract onOnline(handler: () => void): void;
}

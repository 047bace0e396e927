export interface PendingShare {
  /** The shared text, or null when no share is pending. */
  text: string | null;
}

/** Reports text that other apps share with this one. */
export abstract class ShareTarget {
  /** The pending share; rejects when the plug-in fails. */
  abstract pending(): Promise<PendingShare>;
  /** Calls the listener whenever a share reaches the running app (window event "sendIntentReceived"). */
  abstract onShareReceived(listener: () => void): void;
  /**
   * True when this page was opened through the installed web app's share target, so that a
   * desktop or mobile browser also has a share to read.
   */
  launchedByWebShare(): boolean {
    return false;
  }
}
